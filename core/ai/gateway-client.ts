// The client of the AI gateway: a device session, authorised requests with one
// retry after a 401, and the four endpoints.
import { nowMs } from '../base/clock';
import { logWarn } from '../base/log';
import { readCappedText } from './capped-text';
import type { GatewayConfig } from './gateway-config';
import { GatewayError, gatewayErrorText, NOT_CONFIGURED_TEXT } from './gateway-error';

export const REFRESH_MARGIN_MS = 300_000;
export const DEFAULT_SESSION_LIFE_S = 86_400;
export const EXCHANGE_TIMEOUT_MS = 20_000;
export const REQUEST_TIMEOUT_MS = 90_000;
export const ASR_TICKET_REUSE_MS = 1_800_000;

export type ChatContentPart =
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'text'; text: string };

export interface ChatMessage {
  role: 'system' | 'user';
  content: string | ChatContentPart[];
}

export interface ChatOptions {
  temperature?: number;
  maxTokens?: number;
  thinking?: boolean;
}

export interface PlanReply {
  content: string;
  model: string | null;
  fallbackUsed: boolean;
  elapsedMs: number;
}

/** Handed out by the gateway at run time; held in memory only, never logged. */
export interface AsrTicket {
  wsUrl: string;
  resourceId: string;
  apiKey: string;
}

export interface GatewayClientOptions {
  config: GatewayConfig;
  deviceId: string;
  /** The system's IANA time-zone name, sent with every plan request. */
  timeZone?: () => string;
}

type JsonObject = Record<string, unknown>;

function textField(body: JsonObject | null, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value : '';
}

function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A reply body that is not a JSON object counts as none. */
async function readBody(response: Response): Promise<JsonObject | null> {
  const text = await readCappedText(response);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

export class GatewayClient {
  private readonly baseUrl: string;
  private readonly clientId: string;
  private readonly deviceId: string;
  private readonly timeZone: () => string;

  private token: string | null = null;
  private expiry = 0;
  private exchangeInFlight: Promise<string> | null = null;
  private ticket: { value: AsrTicket; obtainedAt: number } | null = null;

  constructor(options: GatewayClientOptions) {
    this.baseUrl = options.config.baseUrl;
    this.clientId = options.config.clientId;
    this.deviceId = options.deviceId;
    this.timeZone = options.timeZone ?? systemTimeZone;
  }

  get configured(): boolean {
    return this.baseUrl !== '';
  }

  getSessionToken(): Promise<string> {
    if (this.token !== null && this.expiry - nowMs() > REFRESH_MARGIN_MS) return Promise.resolve(this.token);
    if (!this.exchangeInFlight) {
      // Every caller waits on the same exchange, so a burst of requests costs one.
      const exchange = this.exchangeDevice();
      this.exchangeInFlight = exchange;
      const forget = (): void => {
        if (this.exchangeInFlight === exchange) this.exchangeInFlight = null;
      };
      exchange.then(forget, forget);
    }
    return this.exchangeInFlight;
  }

  /** Forgets the token; an exchange in flight is left to finish. */
  clearSession(): void {
    this.token = null;
    this.expiry = 0;
  }

  private notConfigured(): GatewayError {
    return new GatewayError(NOT_CONFIGURED_TEXT, -1, 'not_configured');
  }

  private async exchangeDevice(): Promise<string> {
    if (!this.configured) throw this.notConfigured();
    let status: number;
    let body: JsonObject | null;
    try {
      const response = await fetch(`${this.baseUrl}/session/exchange-device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_id: this.deviceId, bundle_id: this.clientId, platform: 'desktop' }),
        signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
      });
      status = response.status;
      body = await readBody(response);
    } catch (err) {
      logWarn('TidraiGateway', 'exchange-device network error:', err);
      throw new GatewayError(gatewayErrorText(-1, ''), -1);
    }
    const token = textField(body, 'access_token');
    if (!isOk(status) || token === '') {
      const code = textField(body, 'code');
      logWarn('TidraiGateway', `exchange-device failed HTTP ${status} code=${code}`);
      // The exchange's own error text is never shown.
      throw new GatewayError(gatewayErrorText(status, ''), status, code);
    }
    const expiresIn = body?.expires_in;
    const life = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn : DEFAULT_SESSION_LIFE_S;
    this.token = token;
    this.expiry = nowMs() + life * 1000;
    return token;
  }

  async postGateway(path: string, body: JsonObject, retry = true): Promise<JsonObject> {
    if (!this.configured) throw this.notConfigured();
    const token = await this.getSessionToken();
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      logWarn('TidraiGateway', `${path} network error:`, err);
      throw new GatewayError(gatewayErrorText(-1, ''), -1);
    }
    if (response.status === 401 && retry) {
      await response.body?.cancel().catch(() => undefined);
      this.clearSession();
      return this.postGateway(path, body, false);
    }
    let reply: JsonObject | null;
    try {
      reply = await readBody(response);
    } catch (err) {
      logWarn('TidraiGateway', `${path} network error:`, err);
      throw new GatewayError(gatewayErrorText(-1, ''), -1);
    }
    if (!isOk(response.status) || reply === null) {
      const code = textField(reply, 'code');
      const error = textField(reply, 'error');
      logWarn('TidraiGateway', `${path} HTTP ${response.status} code=${code}`);
      throw new GatewayError(gatewayErrorText(response.status, error), response.status, code);
    }
    return reply;
  }

  async requestPlan(text: string, mode = 'fast'): Promise<PlanReply> {
    const reply = await this.postGateway('/plan', { text, mode, timezone: this.timeZone() });
    const content = textField(reply, 'content');
    if (content === '') throw new GatewayError(gatewayErrorText(502, ''), 502, 'empty_content');
    const model = textField(reply, 'model');
    return {
      content,
      model: model === '' ? null : model,
      fallbackUsed: reply.fallbackUsed === true,
      elapsedMs: typeof reply.elapsedMs === 'number' ? reply.elapsedMs : 0,
    };
  }

  async requestChat(messages: ChatMessage[], options: ChatOptions = {}): Promise<string> {
    const body: JsonObject = { messages };
    if (options.temperature !== undefined) body.temperature = options.temperature;
    if (options.maxTokens !== undefined) body.max_tokens = options.maxTokens;
    if (options.thinking === true) body.thinking = { type: 'enabled' };
    const reply = await this.postGateway('/chat', body);
    const content = textField(reply, 'content');
    if (content === '') throw new GatewayError(gatewayErrorText(502, ''), 502, 'empty_content');
    return content;
  }

  async getAsrTicket(): Promise<AsrTicket> {
    if (this.ticket && nowMs() - this.ticket.obtainedAt < ASR_TICKET_REUSE_MS) return this.ticket.value;
    const reply = await this.postGateway('/asr/ticket', {});
    const value: AsrTicket = {
      wsUrl: textField(reply, 'ws_url'),
      resourceId: textField(reply, 'resource_id'),
      apiKey: textField(reply, 'api_key'),
    };
    if (value.wsUrl === '' || value.resourceId === '' || value.apiKey === '') {
      throw new GatewayError('语音识别服务暂时不可用，请稍后重试', 503, 'asr_not_configured');
    }
    this.ticket = { value, obtainedAt: nowMs() };
    return value;
  }
}

import type { ErrorCode } from '../../contract/error-codes';
import type { AccountBackendConfig } from './account-config';
import { BmobError } from './bmob-error';

const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';
const SERVICE_NOT_READY = '账号服务暂未就绪，请稍后再试';
const FUNCTION_UNAVAILABLE = '服务暂时不可用，请稍后重试';
const NOT_CONFIGURED = '这个版本没有配置账号服务，无法登录或注册';

const networkFailure = (): BmobError => new BmobError(NETWORK_FAILURE, 0, 0, { code: 'account.network' });
const notReady = (code = 0, status = 0): BmobError => new BmobError(SERVICE_NOT_READY, code, status, { code: 'account.notReady' });
// This build names no back end at all: waiting will not help, unlike a back end still being set up.
const notConfigured = (): BmobError => new BmobError(NOT_CONFIGURED, 0, 0, { code: 'account.notConfigured' });
/** The function's own words when it gave some, else ours. */
function unavailable(said: string, code: number, status: number): BmobError {
  return said ? new BmobError(said, code, status) : new BmobError(FUNCTION_UNAVAILABLE, code, status, { code: 'account.unavailable' });
}

// No back-end call may hang a screen's spinner forever; a slow answer counts as none.
const DEFAULT_TIMEOUT_MS = 30_000;

const CODE_FAILURES: Readonly<Record<number, readonly [string, ErrorCode]>> = {
  101: ['账号未注册或密码错误', 'account.notRegisteredOrWrongPassword'],
  202: ['该手机号已注册，请直接登录', 'account.phoneTaken'],
  209: ['该手机号已注册，请直接登录', 'account.phoneTaken'],
  203: ['该邮箱已注册，请直接登录', 'account.emailTaken'],
  205: ['该账号未注册', 'account.notRegistered'],
  207: ['验证码错误或已过期', 'account.badCode'],
  10010: ['操作太频繁，请稍后再试', 'account.tooFrequent'],
  10011: ['操作太频繁，请稍后再试', 'account.tooFrequent'],
  10007: [SERVICE_NOT_READY, 'account.notReady'],
};

export type JsonObject = Record<string, unknown>;

export interface BmobRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Appended to the REST base URL: `/login`, `/users/<id>`, ... */
  path: string;
  query?: Record<string, string>;
  body?: JsonObject;
  sessionToken?: string;
}

export type AccountFunction = 'email' | 'user';

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function numericCode(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return 0;
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

/** Path segment for an id taken from storage or from the back end. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** The Bmob REST interface and the two account functions. */
export class BmobClient {
  private resolved: AccountBackendConfig | null = null;

  constructor(
    private readonly config: AccountBackendConfig | (() => AccountBackendConfig),
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  /** Resolved once, at the first call, and kept for the run. */
  private backend(): AccountBackendConfig {
    this.resolved ??= typeof this.config === 'function' ? this.config() : this.config;
    return this.resolved;
  }

  private async send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch {
      throw networkFailure();
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw networkFailure();
    }
    return { status: response.status, text };
  }

  async request(req: BmobRequest): Promise<JsonObject> {
    const { bmobBaseUrl, appId, restApiKey } = this.backend();
    if (!bmobBaseUrl || !appId || !restApiKey) throw notConfigured();

    const headers: Record<string, string> = {
      'X-Bmob-Application-Id': appId,
      'X-Bmob-REST-API-Key': restApiKey,
      'Content-Type': 'application/json',
    };
    if (req.sessionToken) headers['X-Bmob-Session-Token'] = req.sessionToken;

    let url = bmobBaseUrl + req.path;
    if (req.query) {
      url += '?' + Object.entries(req.query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
    }
    const { status, text } = await this.send(url, {
      method: req.method,
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
    });

    const parsed = parseJson(text);
    const body: JsonObject = isObject(parsed) ? parsed : {};
    if (status < 200 || status > 299 || body.error !== undefined) {
      const code = numericCode(body.code);
      const known = CODE_FAILURES[code];
      if (known) throw new BmobError(known[0], code, status, { code: known[1] });
      const said = nonEmptyText(body.error);
      if (said) throw new BmobError(said, code, status);
      throw new BmobError(`请求失败（HTTP ${status}）`, code, status, { code: 'account.httpFailed', detail: { status } });
    }
    return body;
  }

  async callFunction(name: AccountFunction, fields: JsonObject): Promise<unknown> {
    const { functionsBaseUrl } = this.backend();
    if (!functionsBaseUrl) throw notConfigured();

    const { status, text } = await this.send(`${functionsBaseUrl}/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });

    const body = parseJson(text);
    if (!isObject(body)) throw notReady(0, status);

    const code = typeof body.code === 'number' ? body.code : 0;
    if (code !== 0) {
      if (code === 404 || code === 5000 || body.stage === 'configuration') throw notReady(code, status);
      throw unavailable(nonEmptyText(body.msg), code, status);
    }
    // An error status is never a success, even when its body carries no code.
    if (status < 200 || status > 299) {
      throw body.stage === 'configuration' ? notReady(0, status) : unavailable(nonEmptyText(body.msg), 0, status);
    }
    return body.data ?? body;
  }
}

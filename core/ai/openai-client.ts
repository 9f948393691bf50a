// A client of any OpenAI-compatible endpoint (a local Ollama, llama.cpp or vLLM server,
// or a hosted service): chat completions, audio transcriptions and the model list.
import { logWarn } from '../base/log';
import { MAX_ANSWER_BYTES, readCappedText } from './capped-text';
import type { ChatMessage } from './gateway-client';
import { OpenAiError } from './openai-error';
import type { OpenAiEndpoint } from './provider-settings';

export const OPENAI_TIMEOUT_MS = 60_000;
export const RETRY_DELAY_MS = 1_000;
/** A server's Retry-After is followed up to this long, so that a request never hangs on it. */
export const MAX_RETRY_DELAY_MS = 10_000;

export interface OpenAiLimits {
  /** Limit of each attempt, reply body included. */
  timeoutMs: number;
  /** Pause before the one repeat after a 429 or 5xx when the server names none. */
  retryDelayMs: number;
}

export const DEFAULT_OPENAI_LIMITS: OpenAiLimits = { timeoutMs: OPENAI_TIMEOUT_MS, retryDelayMs: RETRY_DELAY_MS };

export interface OpenAiChatOptions {
  model: string;
  maxTokens?: number;
  temperature?: number;
  /** Ask for a JSON object through `response_format`. */
  json?: boolean;
}

type JsonObject = Record<string, unknown>;

interface Reply {
  status: number;
  body: JsonObject | null;
  /** The reply text, only to tell the kind of a refusal; never logged or shown. */
  text: string;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function retryDelay(response: Response, fallbackMs: number): number {
  const header = response.headers.get('retry-after');
  const seconds = header !== null ? Number(header) : NaN;
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, MAX_RETRY_DELAY_MS);
  return fallbackMs;
}

/** The network error's system code (ECONNREFUSED, ENOTFOUND, ...) for the log; never its text with the address. */
function networkCode(err: unknown): string {
  const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === 'string') return cause.code;
  return err instanceof Error ? err.name : 'unknown';
}

function isTimeout(err: unknown): boolean {
  return err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
}

/** The refusal names the model (OpenAI's `model_not_found`, Ollama's "model ... not found"). */
function mentionsMissingModel(reply: Reply): boolean {
  const error = reply.body?.error;
  if (isObject(error) && error.code === 'model_not_found') return true;
  return /model/i.test(reply.text) && /not[ _]?(found|exist)|does not exist|unknown|no such/i.test(reply.text);
}

function mentionsResponseFormat(reply: Reply): boolean {
  return /response_format|json_object|json mode/i.test(reply.text);
}

/** The text of a chat answer; some servers give a list of parts instead of one text. */
function answerText(body: JsonObject): string {
  const choices = body.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObject(first) ? first.message : undefined;
  const content = isObject(message) ? message.content : undefined;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content.map((part) => (isObject(part) && typeof part.text === 'string' ? part.text : '')).join('');
  }
  return '';
}

export class OpenAiClient {
  constructor(
    private readonly endpoint: OpenAiEndpoint,
    private readonly limits: OpenAiLimits = DEFAULT_OPENAI_LIMITS,
    /** `baseUrl|model` pairs whose server refused `response_format`; shared across clients. */
    private readonly jsonModeRefused: Set<string> = new Set(),
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra };
    // A local server often needs no key; none is sent then.
    if (this.endpoint.apiKey !== '') headers.Authorization = `Bearer ${this.endpoint.apiKey}`;
    return headers;
  }

  /** One request with its one repeat after a 429 or 5xx; the reply whatever its status. */
  private async send(path: string, init: () => RequestInit): Promise<Reply> {
    if (this.endpoint.baseUrl === '') throw new OpenAiError('not_configured');
    for (let attempt = 0; ; attempt++) {
      let response: Response;
      let text: string | null;
      try {
        response = await fetch(`${this.endpoint.baseUrl}${path}`, { ...init(), signal: AbortSignal.timeout(this.limits.timeoutMs) });
        text = await readCappedText(response);
      } catch (err) {
        const timedOut = isTimeout(err);
        logWarn('OpenAI', `${path} ${timedOut ? 'timed out' : `network error ${networkCode(err)}`}`);
        throw new OpenAiError(timedOut ? 'timeout' : 'unreachable');
      }
      const status = response.status;
      if (text === null) {
        logWarn('OpenAI', `${path} answer over ${MAX_ANSWER_BYTES} bytes, dropped`);
        throw new OpenAiError('too_large', status);
      }
      if ((status === 429 || status >= 500) && attempt === 0) {
        logWarn('OpenAI', `${path} HTTP ${status}, one repeat`);
        await sleep(retryDelay(response, this.limits.retryDelayMs));
        continue;
      }
      return { status, body: parseObject(text), text };
    }
  }

  /** A non-2xx reply as the failure it stands for. */
  private failure(path: string, reply: Reply): OpenAiError {
    const { status } = reply;
    logWarn('OpenAI', `${path} HTTP ${status}`);
    if (status === 401 || status === 403) return new OpenAiError('unauthorized', status);
    if (status === 404) return new OpenAiError(mentionsMissingModel(reply) ? 'model_missing' : 'not_found', status);
    if (status === 429) return new OpenAiError('rate_limited', status);
    if (status >= 500) return new OpenAiError('server', status);
    if (mentionsMissingModel(reply)) return new OpenAiError('model_missing', status);
    return new OpenAiError('rejected', status);
  }

  async listModels(): Promise<string[]> {
    const reply = await this.send('/models', () => ({ method: 'GET', headers: this.headers() }));
    if (reply.status < 200 || reply.status >= 300) throw this.failure('/models', reply);
    const data = reply.body?.data ?? reply.body?.models;
    if (!Array.isArray(data)) throw new OpenAiError('not_found', reply.status);
    const ids = data.map((entry) => (isObject(entry) ? entry.id ?? entry.name : entry)).filter((id): id is string => typeof id === 'string' && id !== '');
    return [...new Set(ids)].sort((a, b) => a.localeCompare(b));
  }

  /** The answer's text; an empty answer fails. */
  async chat(messages: ChatMessage[], options: OpenAiChatOptions): Promise<string> {
    if (options.model === '') throw new OpenAiError('not_configured');
    const jsonKey = `${this.endpoint.baseUrl}|${options.model}`;
    const body: JsonObject = { model: options.model, messages, stream: false };
    if (options.maxTokens !== undefined) body.max_tokens = options.maxTokens;
    if (options.temperature !== undefined) body.temperature = options.temperature;
    const askJson = options.json === true && !this.jsonModeRefused.has(jsonKey);
    const post = (withFormat: boolean): Promise<Reply> => this.send('/chat/completions', () => ({
      method: 'POST',
      headers: this.headers({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(withFormat ? { ...body, response_format: { type: 'json_object' } } : body),
    }));

    let reply = await post(askJson);
    // Servers without JSON mode refuse the field; the prompt alone asks for JSON then.
    if (askJson && (reply.status === 400 || reply.status === 422) && mentionsResponseFormat(reply)) {
      this.jsonModeRefused.add(jsonKey);
      reply = await post(false);
    }
    if (reply.status < 200 || reply.status >= 300) throw this.failure('/chat/completions', reply);
    if (reply.body === null) throw new OpenAiError('not_json', reply.status);
    const content = answerText(reply.body);
    if (content.trim() === '') throw new OpenAiError('empty', reply.status);
    return content;
  }

  /** The recognised text of a WAV recording. */
  async transcribe(wav: Uint8Array, model: string): Promise<string> {
    const reply = await this.send('/audio/transcriptions', () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'recording.wav');
      form.append('model', model);
      form.append('response_format', 'json');
      return { method: 'POST', headers: this.headers(), body: form };
    });
    if (reply.status < 200 || reply.status >= 300) throw this.failure('/audio/transcriptions', reply);
    if (reply.body === null) throw new OpenAiError('not_json', reply.status);
    return typeof reply.body.text === 'string' ? reply.body.text : '';
  }
}

// The one HTTP path of the storage clients: a time limit per request (body included)
// and network failures turned into texts fit to show, with the kind of failure named.
import type { ErrorCode } from '../../../contract/error-codes';
export const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpReply {
  status: number;
  headers: Headers;
  body: string;
}

/** Addresses may carry a user name and password; no message repeats one. */
function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, '(地址)');
}

/** What went wrong with a request that got no answer, without any address in it. */
export function describeCause(err: unknown): string {
  const cause = err instanceof Error ? (err.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string' && cause.message) return withoutAddresses(cause.message);
  return withoutAddresses(err instanceof Error ? err.message : String(err));
}

const isTimeout = (err: unknown): boolean => err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');

/** A text for an error that ended a request before an answer was read. */
export function networkFailureMessage(err: unknown, timeoutMs: number): string {
  if (isTimeout(err)) return `请求超时（${Math.round(timeoutMs / 1000)} 秒）`;
  return `网络连接失败：${describeCause(err)}`;
}

const CAUSE_CODES: Readonly<Record<string, ErrorCode>> = {
  ECONNREFUSED: 'cloud.connectionRefused',
  ENOTFOUND: 'cloud.hostNotFound',
  EAI_AGAIN: 'cloud.hostNotFound',
  ERR_INVALID_URL: 'cloud.invalidAddress',
  ETIMEDOUT: 'cloud.timeout',
  UND_ERR_CONNECT_TIMEOUT: 'cloud.timeout',
};

/** What the page shows for a request that got no answer. */
export function networkFailureCode(err: unknown): ErrorCode {
  if (isTimeout(err)) return 'cloud.timeout';
  const cause = err instanceof Error ? (err.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === 'string' && CAUSE_CODES[cause.code]) return CAUSE_CODES[cause.code];
  // fetch refuses the ports browsers block (6000, 10080, ...) before connecting.
  if (cause && cause.message === 'bad port') return 'cloud.badPort';
  return 'cloud.network';
}

const MAX_REDIRECTS = 5;

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Reads may follow redirects anywhere (fetch drops the login across origins); anything else is followed by hand. */
function redirectRule(init: RequestInit): Pick<RequestInit, 'redirect'> {
  const method = (init.method ?? 'GET').toUpperCase();
  return { redirect: method === 'GET' || method === 'HEAD' ? 'follow' : 'manual' };
}

/** The redirect's address when it stays on the request's origin; null elsewhere. */
function redirectTarget(from: string, location: string | null): string | null {
  if (!location) return null;
  try {
    const next = new URL(location, from);
    return next.origin === new URL(from).origin ? next.toString() : null;
  } catch {
    return null;
  }
}

/**
 * Sends one request and reads the whole answer. A failure before the answer is read
 * throws `makeError(message, shown)` with the message of `networkFailureMessage` and the
 * code of `networkFailureCode`.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  makeError: (message: string, shown: ErrorCode) => Error,
): Promise<HttpReply> {
  try {
    const signal = AbortSignal.timeout(timeoutMs);
    let target = url;
    let response = await fetch(target, { ...init, ...redirectRule(init), signal });
    // A write follows a redirect only on its own origin: elsewhere it would repeat PROPFIND,
    // PUT or DELETE against a server the user never named. The 3xx is answered as it is.
    for (let hop = 0; isRedirect(response.status) && hop < MAX_REDIRECTS; hop++) {
      const next = redirectTarget(target, response.headers.get('location'));
      if (next === null) break;
      await response.body?.cancel().catch(() => undefined);
      target = next;
      response = await fetch(target, { ...init, redirect: 'manual', signal });
    }
    const body = init.method === 'HEAD' ? '' : await response.text();
    return { status: response.status, headers: response.headers, body };
  } catch (err) {
    throw makeError(networkFailureMessage(err, timeoutMs), networkFailureCode(err));
  }
}

// The one HTTP path of the storage clients: a time limit per request (body included)
// and network failures turned into texts fit to show.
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

/** A text for an error that ended a request before an answer was read. */
export function networkFailureMessage(err: unknown, timeoutMs: number): string {
  const name = err instanceof Error ? err.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return `请求超时（${Math.round(timeoutMs / 1000)} 秒）`;
  return `网络连接失败：${describeCause(err)}`;
}

/**
 * Sends one request and reads the whole answer. A failure before the answer is read
 * throws `makeError(message)` with the message of `networkFailureMessage`.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  makeError: (message: string) => Error,
): Promise<HttpReply> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const body = init.method === 'HEAD' ? '' : await response.text();
    return { status: response.status, headers: response.headers, body };
  } catch (err) {
    throw makeError(networkFailureMessage(err, timeoutMs));
  }
}

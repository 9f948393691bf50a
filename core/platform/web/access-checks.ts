// Who may talk to the web host: our own loopback names and origin, the token, and the
// one-time launch codes that open a window's page without the token in its address.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** How long a launch code waits for its page: a browser may be slow to start, a user slower to open a printed address. */
const LAUNCH_CODE_LIFETIME_MS = 10 * 60_000;

/** Where the host listens; read when a request comes, since the port is known only once it listens. */
export interface HostAddress {
  readonly port: number;
  readonly origin: string;
}

/** Compares in constant time, so that a guess learns nothing from how long the refusal took. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Only our own loopback names: a page from another site resolved to 127.0.0.1 is refused. */
export function hostAllowed(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** No origin (a local program) or our own pages' origin. */
export function originAllowed(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const o = origin.toLowerCase();
  return o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}`;
}

/** The token a request shows: a bearer header, else the `token` query value. */
function tokenOf(req: IncomingMessage, url: URL): string {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice(7).trim();
  return url.searchParams.get('token') ?? '';
}

export function tokenValid(req: IncomingMessage, url: URL, token: string): boolean {
  return safeEqual(tokenOf(req, url), token);
}

/** One-time codes that open a window's page, each for one window id, until it expires. */
export class LaunchCodes {
  private readonly codes = new Map<string, { windowId: string; expiresAt: number }>();

  issue(windowId: string): string {
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { windowId, expiresAt: Date.now() + LAUNCH_CODE_LIFETIME_MS });
    return code;
  }

  /** Whether a code would open the window now, without spending it; expired codes are dropped on the way. */
  holds(code: string, windowId: string): boolean {
    const now = Date.now();
    for (const [key, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(key);
    const entry = [...this.codes.entries()].find(([key]) => safeEqual(key, code))?.[1];
    return entry !== undefined && entry.windowId === windowId;
  }

  /** Uses up a launch code for the window; false when it is unknown, for another window or expired. */
  take(code: string, windowId: string): boolean {
    if (!this.holds(code, windowId)) return false;
    this.codes.delete(code);
    return true;
  }
}

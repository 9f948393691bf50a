// Who may talk to the web host: our own loopback names and origin, the token, and the
// one-time launch codes that open a window's page without the token in its address.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * How long a printed launch code waits for its page: a user may be slow to open an address
 * printed in their own terminal, which no other account sees.
 */
export const PRINTED_CODE_LIFETIME_MS = 10 * 60_000;
/** A code handed to a browser the core starts, or to a popup: seconds, the time a browser needs to start. */
export const LAUNCHED_CODE_LIFETIME_MS = 30_000;
/** How long a spent code is remembered, so that a page showing it can be told it was used. */
const SPENT_MEMORY_MS = 10 * 60_000;
const MAX_SPENT = 64;

/** A credential as the page sees it: good, unknown (expired, or from an earlier run of the core), or used already. */
export type CodeState = 'valid' | 'unknown' | 'spent';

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
  /** Codes used up lately, with when: another program that read one first leaves its page refused, and the page can say why. */
  private readonly spent = new Map<string, { windowId: string; at: number }>();

  issue(windowId: string, lifetimeMs = PRINTED_CODE_LIFETIME_MS): string {
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { windowId, expiresAt: Date.now() + lifetimeMs });
    return code;
  }

  /** Whether a code would open the window now, without spending it; expired codes are dropped on the way. */
  holds(code: string, windowId: string): boolean {
    return this.state(code, windowId) === 'valid';
  }

  state(code: string, windowId: string): CodeState {
    const now = Date.now();
    for (const [key, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(key);
    for (const [key, entry] of this.spent) if (entry.at + SPENT_MEMORY_MS <= now) this.spent.delete(key);
    const entry = [...this.codes.entries()].find(([key]) => safeEqual(key, code))?.[1];
    if (entry !== undefined && entry.windowId === windowId) return 'valid';
    const used = [...this.spent.entries()].find(([key]) => safeEqual(key, code))?.[1];
    return used !== undefined && used.windowId === windowId ? 'spent' : 'unknown';
  }

  /** Uses up a launch code for the window; false when it is unknown, for another window or expired. */
  take(code: string, windowId: string): boolean {
    if (!this.holds(code, windowId)) return false;
    this.codes.delete(code);
    this.spent.set(code, { windowId, at: Date.now() });
    if (this.spent.size > MAX_SPENT) this.spent.delete(this.spent.keys().next().value as string);
    return true;
  }
}

import { BRIDGE_CODE_PROTOCOL, BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL, WINDOW_IDS } from '../../contract/wire';
/** What a page needs from the address it was opened with. */
export interface PageParams {
  windowId: string;
  /** Absent when no core serves this page, or until the launch code was traded for it. */
  token: string | null;
  /** The one-time launch code of a window the core opened; traded for the token on connecting. */
  code: string | null;
}

interface KeyValueSession {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const TOKEN_KEY = 'tidra.bridge.token';
const WINDOW_KEY = 'tidra.bridge.window';

function safeGet(storage: KeyValueSession | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function safeSet(storage: KeyValueSession | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // A tab without session storage simply cannot reconnect after a reload.
  }
}

/**
 * Reads `window`, `token` and a launch `code` from the query and takes token and code out
 * of the address bar at once, so they do not linger in the history or get copied along
 * with the address. The tab's session storage keeps the window and the token (once the
 * code was traded for it) so that a reload of the same tab still connects.
 */
export function takePageParams(
  href: string,
  replaceUrl: (url: string) => void,
  session: KeyValueSession | null,
): PageParams {
  const url = new URL(href);
  const fromUrl = url.searchParams.get('token');
  const code = url.searchParams.get('code');
  const windowFromUrl = url.searchParams.get('window');
  if (fromUrl || code) {
    url.searchParams.delete('token');
    url.searchParams.delete('code');
    replaceUrl(url.pathname + url.search + url.hash);
  }
  if (fromUrl) safeSet(session, TOKEN_KEY, fromUrl);
  if (windowFromUrl) safeSet(session, WINDOW_KEY, windowFromUrl);
  // A fresh launch code wins over a token kept from an earlier run of the core.
  const token = fromUrl || (code ? null : safeGet(session, TOKEN_KEY)) || null;
  const windowId = windowFromUrl || safeGet(session, WINDOW_KEY) || WINDOW_IDS.main;
  return { windowId, token, code: fromUrl ? null : code || null };
}

/** The token the core sent for a launch code: kept for reconnects and for a reload of the tab. */
export function rememberToken(params: PageParams, token: string, session: KeyValueSession | null): void {
  params.token = token;
  params.code = null;
  safeSet(session, TOKEN_KEY, token);
}

/** The bridge socket's address beside the page, on the page's own origin: the window id only. */
export function bridgeSocketUrl(href: string, params: PageParams): string {
  const url = new URL('/bridge', href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ window: params.windowId }).toString();
  url.hash = '';
  return url.toString();
}

/**
 * The credential travels as a WebSocket subprotocol (a request header), never in the
 * socket's address, which the browser prints in its console when the connection fails.
 */
export function bridgeProtocols(params: PageParams): string[] {
  const credential = params.token ? `${BRIDGE_TOKEN_PROTOCOL}${params.token}` : `${BRIDGE_CODE_PROTOCOL}${params.code ?? ''}`;
  return [BRIDGE_PROTOCOL, credential];
}

/**
 * Where the page asks whether its credential is still good, and the headers it asks with:
 * the token as a bearer header, a launch code (which the asking does not spend) in the query.
 */
export function bridgeCheckRequest(href: string, params: PageParams): { url: string; headers: Record<string, string> } {
  const url = new URL('/bridge/check', href);
  url.search = new URLSearchParams(params.token ? { window: params.windowId } : { window: params.windowId, code: params.code ?? '' }).toString();
  url.hash = '';
  return { url: url.toString(), headers: params.token ? { Authorization: `Bearer ${params.token}` } : {} };
}

/** Where the file picked for an open dialog goes; the upload itself completes that dialog. */
export function uploadUrl(href: string, dialogId: number, name: string): string {
  const url = new URL('/upload', href);
  // Percent-escapes (not "+") read back the same under any query parser. The token goes as a header.
  url.search = `?dialog=${dialogId}&name=${encodeURIComponent(name)}`;
  url.hash = '';
  return url.toString();
}

import { WINDOW_IDS } from '../../contract/wire';
/** What a page needs from the address it was opened with. */
export interface PageParams {
  windowId: string;
  /** Absent when no core serves this page. */
  token: string | null;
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
 * Reads `window` and `token` from the query and takes the token out of the address bar at
 * once, so it does not linger in the history or get copied along with the address. The
 * tab's session storage keeps both so that a reload of the same tab still connects.
 */
export function takePageParams(
  href: string,
  replaceUrl: (url: string) => void,
  session: KeyValueSession | null,
): PageParams {
  const url = new URL(href);
  const fromUrl = url.searchParams.get('token');
  const windowFromUrl = url.searchParams.get('window');
  if (fromUrl) {
    url.searchParams.delete('token');
    replaceUrl(url.pathname + url.search + url.hash);
    safeSet(session, TOKEN_KEY, fromUrl);
  }
  if (windowFromUrl) safeSet(session, WINDOW_KEY, windowFromUrl);
  const token = fromUrl || safeGet(session, TOKEN_KEY) || null;
  const windowId = windowFromUrl || safeGet(session, WINDOW_KEY) || WINDOW_IDS.main;
  return { windowId, token };
}

/** The bridge socket's address beside the page, on the page's own origin. */
export function bridgeSocketUrl(href: string, params: PageParams & { token: string }): string {
  const url = new URL('/bridge', href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ window: params.windowId, token: params.token }).toString();
  url.hash = '';
  return url.toString();
}

/** Where the file picked for an open dialog goes; the upload itself completes that dialog. */
export function uploadUrl(href: string, token: string, dialogId: number, name: string): string {
  const url = new URL('/upload', href);
  // Percent-escapes (not "+") read back the same under any query parser.
  url.search = `?token=${encodeURIComponent(token)}&dialog=${dialogId}&name=${encodeURIComponent(name)}`;
  url.hash = '';
  return url.toString();
}

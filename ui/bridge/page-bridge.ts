import { WINDOW_IDS } from '../../contract/wire';
import type { NoticeMap, NoticeName } from '../../contract/notices';
import type { DialogReplyFrame, ScreenReportFrame, WindowBoundsFrame, WindowEventFrame } from '../../contract/wire';
import { BridgeConnection, type ConnectionState, type CredentialCheck, type SocketLike } from './connection';
import { createBridge, type Bridge, type BridgeTransport } from './create-bridge';
import { createNoCoreTransport } from './no-core';
import { t } from '../texts';
import { bridgeCheckRequest, bridgeProtocols, bridgeSocketUrl, rememberToken, takePageParams, uploadUrl, type PageParams } from './page-params';

interface PageLink {
  params: PageParams;
  transport: BridgeTransport;
  connection: BridgeConnection | null;
}

let link: PageLink | null = null;

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Reads the page's address, hides the token and opens the socket to the core. Safe to call
 * more than once; the first call does the work. Outside a browser the page has no core.
 */
export function startBridge(): PageParams {
  if (link) return link.params;
  if (typeof window === 'undefined' || typeof WebSocket === 'undefined') {
    link = { params: { windowId: WINDOW_IDS.main, token: null, code: null }, transport: createNoCoreTransport(), connection: null };
    return link.params;
  }
  const params = takePageParams(
    window.location.href,
    (url) => window.history.replaceState(window.history.state, '', url),
    sessionStore(),
  );
  if (!params.token && !params.code) {
    link = { params, transport: createNoCoreTransport(), connection: null };
    return params;
  }
  const href = window.location.href;
  const connection = new BridgeConnection({
    url: () => bridgeSocketUrl(href, params),
    createSocket: (url) => new WebSocket(url, bridgeProtocols(params)) as unknown as SocketLike,
    checkCredential: () => checkCredential(bridgeCheckRequest(href, params)),
  });
  connection.onNotice('session', (payload) => {
    const token = (payload as { token?: unknown } | null)?.token;
    if (typeof token === 'string' && token) rememberToken(params, token, sessionStore());
  });
  link = { params, transport: connection, connection };
  connection.start();
  return params;
}

/**
 * 204: the credential holds; 401: the core does not know it (restarted, or an expired code);
 * 410: this page's one-time code was used already; anything else tells nothing.
 */
async function checkCredential(request: { url: string; headers: Record<string, string> }): Promise<CredentialCheck> {
  try {
    const response = await fetch(request.url, { cache: 'no-store', headers: request.headers, signal: AbortSignal.timeout(5000) });
    if (response.status === 204) return 'valid';
    if (response.status === 410) return 'spent';
    return response.status === 401 ? 'invalid' : 'unknown';
  } catch {
    return 'unknown';
  }
}

function current(): PageLink {
  if (!link) startBridge();
  return link as PageLink;
}

const lazyTransport: BridgeTransport = {
  call: (op, args) => current().transport.call(op, args),
  onNotice: (name, cb) => current().transport.onNotice(name, cb),
  clearNotice: (name) => current().transport.clearNotice(name),
};

/** The page bridge: one function per core operation, plus the notice listeners. */
export const bridge: Bridge = createBridge(lazyTransport);

export type PageConnectionState = ConnectionState | 'no-core';

export function connectionState(): PageConnectionState {
  return current().connection?.connectionState ?? 'no-core';
}

export function onConnectionState(callback: (state: ConnectionState) => void): () => void {
  return current().connection?.onStateChange(callback) ?? (() => {});
}

/** The web host's own notices: dialogs the page answers, notifications it shows, the tray's state, popups it opens. */
export function onHostNotice<N extends Extract<NoticeName, 'dialog' | 'notification' | 'tray' | 'popup'>>(
  name: N,
  callback: (payload: NoticeMap[N]) => void,
): () => void {
  return lazyTransport.onNotice(name, (payload) => callback(payload as NoticeMap[N]));
}

export function sendDialogReply(frame: DialogReplyFrame): boolean {
  return current().connection?.sendFrame(frame) ?? false;
}

/** The web host's own page frames: the screen the page is on, a popup's focus changes. */
export function sendHostFrame(frame: ScreenReportFrame | WindowEventFrame | WindowBoundsFrame): boolean {
  return current().connection?.sendFrame(frame) ?? false;
}

/**
 * The address of another window's page (a popup the main page opens), with the one-time
 * code the core sent for it: the token would stay in the profile's history and caches.
 */
export function popupPageUrl(windowId: string, route: string, code: string | undefined): string | null {
  if (!code || typeof window === 'undefined') return null;
  const url = new URL('/', window.location.href);
  url.search = new URLSearchParams({ window: windowId, code }).toString();
  url.hash = route && route !== '/' ? route : '';
  return url.toString();
}


/** Hands a file the user picked to the core; answers the path the core stored it under. */
export async function uploadPickedFile(file: File, dialogId: number): Promise<string> {
  const token = current().params.token;
  if (!token) throw new Error(t('common.uploadFailed'));
  const response = await fetch(uploadUrl(window.location.href, dialogId, file.name), {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${token}` },
    body: file,
  });
  if (!response.ok) throw new Error(t('common.uploadFailed'));
  const body = (await response.json()) as { filePath?: unknown };
  if (typeof body.filePath !== 'string' || !body.filePath) throw new Error(t('common.uploadFailed'));
  return body.filePath;
}

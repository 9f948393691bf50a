// The web host's other windows (quick capture, widget) are browser popups. The main page
// opens, places and closes them on the core's request and tells the core which screen it
// is on; each popup page tells the core when its window gains or loses the focus.
import type { PopupBounds, PopupRequest } from '../../contract/notices';
import type { ScreenInfo } from '../../contract/wire';
import { onConnectionState, onHostNotice, popupPageUrl, sendHostFrame } from '../bridge/page-bridge';
import { addToast } from '../shell/toast-store';
import { t } from '../texts';


type ScreenLike = Partial<Record<keyof ScreenInfo, number>> & { width: number; height: number };

/** The fields of `window.screen`; `left`/`top` fall back to the available area's corner. */
export function screenInfo(s: ScreenLike): ScreenInfo {
  const num = (v: number | undefined, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  const availLeft = num(s.availLeft, 0);
  const availTop = num(s.availTop, 0);
  return {
    left: num(s.left, availLeft),
    top: num(s.top, availTop),
    width: s.width,
    height: s.height,
    availLeft,
    availTop,
    availWidth: num(s.availWidth, s.width),
    availHeight: num(s.availHeight, s.height),
  };
}

/** Popup features: a content area of the bounds, at the bounds' place. */
export function popupFeatures(b: PopupBounds): string {
  return `popup=yes,width=${Math.round(b.width)},height=${Math.round(b.height)},left=${Math.round(b.x)},top=${Math.round(b.y)}`;
}

/** Moves a popup and sizes its content area, allowing for the browser's frame around it. */
function place(popup: Window, b: PopupBounds): void {
  try {
    const frameWidth = Math.max(0, popup.outerWidth - popup.innerWidth);
    const frameHeight = Math.max(0, popup.outerHeight - popup.innerHeight);
    // Sized first: a window still at its old, larger size would be kept on screen by the
    // browser and land short of the place asked for.
    popup.resizeTo(Math.round(b.width + frameWidth), Math.round(b.height + frameHeight));
    popup.moveTo(Math.round(b.x), Math.round(b.y));
  } catch {
    // A browser may refuse to move windows; the popup stays where it is.
  }
}

export interface PopupWindows {
  open(url: string, name: string, features: string): Window | null;
}

/** Runs the popup requests of the core; answers the function that stops it. */
export function installPopupHost(windows: PopupWindows = { open: (u, n, f) => window.open(u, n, f) }): () => void {
  const popups = new Map<string, Window>();

  const report = (pointer?: { x: number; y: number }) => {
    sendHostFrame({ screen: screenInfo(window.screen as unknown as ScreenLike), ...(pointer ? { pointer } : {}) });
  };

  const handle = (request: PopupRequest) => {
    const existing = popups.get(request.window);
    const living = existing && !existing.closed ? existing : null;
    if (request.action === 'close') {
      popups.delete(request.window);
      living?.close();
      return;
    }
    if (request.action === 'bounds') {
      if (living) place(living, request.bounds);
      return;
    }
    if (living) {
      place(living, request.bounds);
      living.focus();
      return;
    }
    const url = popupPageUrl(request.window, request.route, request.code);
    if (!url) return;
    const popup = windows.open(url, `tidra-${request.window}`, popupFeatures(request.bounds));
    if (!popup) {
      addToast(t('common.popupBlocked'), 'error');
      return;
    }
    popups.set(request.window, popup);
  };

  const offPopup = onHostNotice('popup', (request) => {
    if (request && typeof request === 'object' && typeof request.window === 'string') handle(request);
  });
  // Called at once with the present state, so an open socket gets the report now.
  const offState = onConnectionState((state) => {
    if (state === 'open') report();
  });
  const onFocus = () => report();
  const onPointer = (e: PointerEvent) => report({ x: Math.round(e.screenX), y: Math.round(e.screenY) });
  window.addEventListener('focus', onFocus);
  window.addEventListener('resize', onFocus);
  window.addEventListener('pointerdown', onPointer, true);
  // The popups do not outlive the main page.
  const onUnload = () => {
    for (const popup of popups.values()) if (!popup.closed) popup.close();
  };
  window.addEventListener('pagehide', onUnload);

  return () => {
    offPopup();
    offState();
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('resize', onFocus);
    window.removeEventListener('pointerdown', onPointer, true);
    window.removeEventListener('pagehide', onUnload);
  };
}

/**
 * In a window of its own (a browser app window): the core's requests for this window move,
 * size, raise and close the page's own browser window.
 */
export function installOwnWindowRequests(windowId: string): () => void {
  return onHostNotice('popup', (request) => {
    if (!request || typeof request !== 'object' || request.window !== windowId) return;
    if (request.action === 'close') {
      window.close();
      return;
    }
    place(window, request.bounds);
    if (request.action === 'open') window.focus();
  });
}

/** The browser window's place and content size, as the core's bounds count them. */
export function windowBounds(w: Pick<Window, 'screenX' | 'screenY' | 'innerWidth' | 'innerHeight'>): PopupBounds {
  return { x: Math.round(w.screenX), y: Math.round(w.screenY), width: Math.round(w.innerWidth), height: Math.round(w.innerHeight) };
}

/** How often a popup looks whether it was moved: browsers announce a resize, never a move. */
const MOVE_CHECK_MS = 1000;

/**
 * In a popup page: the core hears when its window gains or loses the focus, and where the
 * user moved or resized it (the widget keeps its place for the next start).
 */
export function installPopupFocusReports(): () => void {
  const onFocus = () => sendHostFrame({ windowEvent: 'focus' });
  const onBlur = () => sendHostFrame({ windowEvent: 'blur' });
  let last = '';
  const reportBounds = () => {
    const bounds = windowBounds(window);
    const text = JSON.stringify(bounds);
    if (text === last || bounds.width <= 0 || bounds.height <= 0) return;
    if (sendHostFrame({ windowBounds: bounds })) last = text;
  };
  window.addEventListener('focus', onFocus);
  window.addEventListener('blur', onBlur);
  window.addEventListener('resize', reportBounds);
  const timer = window.setInterval(reportBounds, MOVE_CHECK_MS);
  const offState = onConnectionState((state) => {
    if (state === 'open') {
      last = '';
      reportBounds();
    }
  });
  return () => {
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('resize', reportBounds);
    window.clearInterval(timer);
    offState();
  };
}

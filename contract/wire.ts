import type { ErrorCode, ErrorDetail } from './error-codes';
import type { NoticeName } from './notices';

/** Frames of the web host's WebSocket bridge (JSON text). */
export interface RequestFrame { id: number; op: string; args?: unknown[] }
/** A failed request's reply: `code` (and `detail`) is what the page shows, `error` the core's words. */
export type ReplyFrame = { id: number; result: unknown } | { id: number; error: string; code: ErrorCode; detail?: ErrorDetail };
export interface NoticeFrame { notice: NoticeName; payload: unknown }
export interface DialogReplyFrame { dialogReply: number; canceled?: boolean; filePath?: string; response?: number; [key: string]: unknown }

export const WINDOW_IDS = { main: 'main', quickCapture: 'quick-capture', widget: 'widget' } as const;

/** The answer to a frame that is not a usable request: there is no id to match it to. */
export interface RefusalFrame { id: null; error: string }

/**
 * Dialog round trips of the `dialog` notice:
 * - open: the page POSTs the picked file's bytes to
 *   `/upload?token=<token>&dialog=<id>&name=<file name>`; the reply `{ ok: true, filePath }`
 *   completes the dialog. Cancel with `{"dialogReply": id, "canceled": true}`.
 * - save: the page downloads `downloadUrl` (valid once); the finished download completes
 *   the dialog. Cancel with `{"dialogReply": id, "canceled": true}`.
 * - message: `{"dialogReply": id, "response": <button index>}`.
 * A page that goes away without answering cancels its dialogs.
 */
export const UPLOAD_PATH = '/upload';

/**
 * The bridge's WebSocket subprotocols: the one the host answers with, and the two that
 * carry a page's credential in the upgrade's headers instead of its address.
 */
export const BRIDGE_PROTOCOL = 'tidra.bridge';
export const BRIDGE_TOKEN_PROTOCOL = 'tidra.token.';
export const BRIDGE_CODE_PROTOCOL = 'tidra.code.';

/** What a page reports of the screen its browser window is on (the fields of `window.screen`). */
export interface ScreenInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

/**
 * Web host: a page tells the core the screen it is on, and where the pointer last was in
 * screen pixels; the main page sends it when it connects, gains the focus, is resized and
 * is pressed. The core places its popup windows with it.
 */
export interface ScreenReportFrame { screen: ScreenInfo; pointer?: { x: number; y: number } }

/** Web host: a popup page tells the core its browser window gained or lost the focus. */
export interface WindowEventFrame { windowEvent: 'focus' | 'blur' }

/**
 * Web host: a popup or app-window page tells the core where its browser window stands after
 * the user moved or resized it (screen pixels: the window's place, its content area's size).
 */
export interface WindowBoundsFrame { windowBounds: { x: number; y: number; width: number; height: number } }

import { defineDomain, type Op } from './op';

export interface QuickCaptureOperations {
  /** Opens the quick-capture window on the display under the pointer. */
  'quickCapture.show': Op<[], { ok: true }>;
  'quickCapture.hide': Op<[], { ok: true }>;
  /** The page's content height in pixels; the window follows within its limits. */
  'quickCapture.resize': Op<[height: number], { ok: true }>;
  /** The page turns hiding on blur off while it is busy. */
  'quickCapture.setAutoHide': Op<[flag: boolean], { ok: true }>;
}

export const quickCaptureDomain = defineDomain<QuickCaptureOperations>()('quickCapture', ['show', 'hide', 'resize', 'setAutoHide']);

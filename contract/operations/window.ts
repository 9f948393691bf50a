import { defineDomain, type Op } from './op';

export interface WindowOperations {
  /** Shows the main window; with a task id the main window is also told to select it. */
  'window.showMain': Op<[taskId?: string], { ok: true }>;
}

export const windowDomain = defineDomain<WindowOperations>()('window', ['showMain']);

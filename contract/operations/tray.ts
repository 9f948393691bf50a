import { defineDomain, type Op } from './op';

export interface TrayOperations {
  /** Recounts today's open tasks for the tray badge. */
  'tray.updateBadge': Op<[], { ok: true }>;
}

export const trayDomain = defineDomain<TrayOperations>()('tray', ['updateBadge']);

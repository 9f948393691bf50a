import type { ShortcutSetReply, ShortcutState } from '../desktop';
import { defineDomain, type Op } from './op';

export interface ShortcutsOperations {
  'shortcuts.getState': Op<[], ShortcutState>;
  /** Changes one shortcut ("quickCapture" or "toggleWidget"); an empty accelerator clears it. */
  'shortcuts.set': Op<[name: string, accelerator: string], ShortcutSetReply>;
  /** While the settings page records a combination the shortcuts are released. */
  'shortcuts.suspend': Op<[flag: boolean], { ok: true }>;
}

export const shortcutsDomain = defineDomain<ShortcutsOperations>()('shortcuts', ['getState', 'set', 'suspend']);

import type { Refusal } from './error-codes';
/** What the widget window reports: shown or not, kept above other windows or not. */
export interface WidgetState { visible: boolean; pinned: boolean }

export const SHORTCUT_NAMES = ['quickCapture', 'toggleWidget'] as const;
export type ShortcutName = (typeof SHORTCUT_NAMES)[number];

/** The global shortcuts: current accelerators (empty for none), their defaults, and those that failed to register. */
export interface ShortcutState {
  shortcuts: Record<ShortcutName, string>;
  defaults: Record<ShortcutName, string>;
  failed: ShortcutName[];
}

export type ShortcutSetReply = ({ ok: true; error?: undefined; code?: undefined } | Refusal) & { state: ShortcutState };

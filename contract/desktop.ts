import type { Refusal } from './error-codes';
/** What the widget window reports: shown or not, kept above other windows or not. */
export interface WidgetState { visible: boolean; pinned: boolean }

export const SHORTCUT_NAMES = ['quickCapture', 'toggleWidget'] as const;
export type ShortcutName = (typeof SHORTCUT_NAMES)[number];

/**
 * Why no global shortcut can work on this desktop: no display to listen on, a desktop that
 * does not let applications listen for keys (Wayland), or no key hook at all.
 */
export const SHORTCUTS_UNAVAILABLE = ['shortcut.noDisplay', 'shortcut.hooksRefused', 'shortcut.hookUnavailable'] as const;
export type ShortcutsUnavailable = (typeof SHORTCUTS_UNAVAILABLE)[number];

/** The global shortcuts: current accelerators (empty for none), their defaults, and those that failed to register. */
export interface ShortcutState {
  shortcuts: Record<ShortcutName, string>;
  defaults: Record<ShortcutName, string>;
  failed: ShortcutName[];
  /** Why they failed, when the desktop is the cause; absent when another program took the keys. */
  unavailable?: ShortcutsUnavailable;
}

export type ShortcutSetReply = ({ ok: true; error?: undefined; code?: undefined } | Refusal) & { state: ShortcutState };

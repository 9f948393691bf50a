// The core's replies of the desktop operations, taken only when they have the expected shape,
// so that an odd reply leaves the section as it was instead of breaking the page.
import { SHORTCUT_NAMES, SHORTCUTS_UNAVAILABLE, type ShortcutState, type ShortcutsUnavailable, type WidgetState } from '../../contract/desktop';

const UNAVAILABLE: readonly string[] = SHORTCUTS_UNAVAILABLE;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textsOfEveryName(value: unknown): value is Record<string, string> {
  return isObject(value) && SHORTCUT_NAMES.every((n) => typeof value[n] === 'string');
}

export function readShortcutState(value: unknown): ShortcutState | null {
  if (!isObject(value) || !textsOfEveryName(value.shortcuts) || !textsOfEveryName(value.defaults) || !Array.isArray(value.failed)) return null;
  return {
    shortcuts: { quickCapture: value.shortcuts.quickCapture, toggleWidget: value.shortcuts.toggleWidget },
    defaults: { quickCapture: value.defaults.quickCapture, toggleWidget: value.defaults.toggleWidget },
    failed: SHORTCUT_NAMES.filter((n) => (value.failed as unknown[]).includes(n)),
    ...(typeof value.unavailable === 'string' && UNAVAILABLE.includes(value.unavailable) ? { unavailable: value.unavailable as ShortcutsUnavailable } : {}),
  };
}

export function readWidgetState(value: unknown): WidgetState | null {
  if (!isObject(value) || typeof value.visible !== 'boolean' || typeof value.pinned !== 'boolean') return null;
  return { visible: value.visible, pinned: value.pinned };
}

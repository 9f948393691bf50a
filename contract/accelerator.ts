// Accelerator texts name a key combination as modifiers and one key joined by "+"
// ("Control+Alt+K", "CommandOrControl+Shift+N", "F5"). The core checks them before it
// stores one, and the web host matches key presses against them.

export interface ParsedAccelerator {
  control: boolean;
  alt: boolean;
  shift: boolean;
  /** The Command key on a Mac, the Windows/Super key elsewhere. */
  meta: boolean;
  /** The key in its canonical spelling: "K", "5", "F5", "Space", "Up", "-". */
  key: string;
}

const MODIFIERS: Record<string, 'control' | 'alt' | 'shift' | 'meta' | 'commandOrControl'> = {
  control: 'control', ctrl: 'control',
  alt: 'alt', option: 'alt', altgr: 'alt',
  shift: 'shift',
  command: 'meta', cmd: 'meta', super: 'meta', meta: 'meta',
  commandorcontrol: 'commandOrControl', cmdorctrl: 'commandOrControl',
};

const NAMED_KEYS: Record<string, string> = {
  space: 'Space', return: 'Return', enter: 'Return', tab: 'Tab', backspace: 'Backspace',
  delete: 'Delete', insert: 'Insert', escape: 'Escape', esc: 'Escape',
  up: 'Up', down: 'Down', left: 'Left', right: 'Right',
  home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown', plus: '=',
};

const PUNCTUATION = new Set(['-', '=', '[', ']', '\\', ';', "'", ',', '.', '/', '`']);

/** A function key F1 … F24: the one key that may stand without a modifier. */
export function isFunctionKey(key: string): boolean {
  const match = /^F(\d{1,2})$/.exec(key);
  return match !== null && Number(match[1]) >= 1 && Number(match[1]) <= 24;
}

function canonicalKey(part: string): string | null {
  if (/^[a-z]$/i.test(part)) return part.toUpperCase();
  if (/^\d$/.test(part)) return part;
  if (/^f\d{1,2}$/i.test(part) && isFunctionKey(part.toUpperCase())) return part.toUpperCase();
  if (PUNCTUATION.has(part)) return part;
  return NAMED_KEYS[part.toLowerCase()] ?? null;
}

/**
 * Reads an accelerator; null when it is not one: no key, two keys, a modifier named twice,
 * an unknown part, or a key other than a function key without Control, Alt or the Command key
 * (a global shortcut on a bare letter would fire on every word typed).
 */
export function parseAccelerator(text: string, mac: boolean): ParsedAccelerator | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // "+" may itself be the key at the end ("Control++").
  const parts = trimmed.endsWith('++') ? [...trimmed.slice(0, -2).split('+'), '='] : trimmed.split('+');
  const result: ParsedAccelerator = { control: false, alt: false, shift: false, meta: false, key: '' };
  for (const [index, raw] of parts.entries()) {
    const part = raw.trim();
    if (part === '') return null;
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier && index < parts.length - 1) {
      const flag = modifier === 'commandOrControl' ? (mac ? 'meta' : 'control') : modifier;
      if (result[flag]) return null;
      result[flag] = true;
      continue;
    }
    if (index !== parts.length - 1) return null;
    const key = canonicalKey(part);
    if (!key) return null;
    result.key = key;
  }
  if (result.key === '') return null;
  if (!result.control && !result.alt && !result.meta && !isFunctionKey(result.key)) return null;
  return result;
}

/** Whether two accelerator texts name the same combination ("Ctrl+K" and "Control+k"). */
export function sameAccelerator(a: string, b: string, mac: boolean): boolean {
  if (a.trim() === b.trim()) return true;
  const x = parseAccelerator(a, mac);
  const y = parseAccelerator(b, mac);
  return x !== null && y !== null && x.key === y.key && x.control === y.control && x.alt === y.alt && x.shift === y.shift && x.meta === y.meta;
}

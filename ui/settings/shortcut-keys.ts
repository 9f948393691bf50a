// Turning key presses into accelerator texts and accelerators into key caps.

export interface KeyPress {
  code: string;
  key?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const NAMED: Record<string, string> = {
  Space: 'Space', Enter: 'Return', Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete',
  ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right',
  Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown',
  Minus: '-', Equal: '=', BracketLeft: '[', BracketRight: ']', Backslash: '\\',
  Semicolon: ';', Quote: "'", Comma: ',', Period: '.', Slash: '/', Backquote: '`',
};

/** The key part of an accelerator from the key's physical code; null for a key outside the table. */
export function acceleratorKey(code: string): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1];
  if (isFunctionKeyCode(code)) return code;
  return NAMED[code] ?? null;
}

export function isFunctionKeyCode(code: string): boolean {
  return /^F\d{1,2}$/.test(code);
}

/** "Control+Alt+1"; Command on a Mac and Super elsewhere for the Command/Windows key. */
export function acceleratorFromKeyEvent(e: KeyPress, mac: boolean): string | null {
  const key = acceleratorKey(e.code);
  if (!key) return null;
  const parts: string[] = [];
  if (e.ctrlKey) parts.push('Control');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  if (e.metaKey) parts.push(mac ? 'Command' : 'Super');
  parts.push(key);
  return parts.join('+');
}

const MAC_SIGNS: Record<string, string> = {
  Control: '⌃', Ctrl: '⌃', Alt: '⌥', Option: '⌥', Shift: '⇧',
  Command: '⌘', Cmd: '⌘', CommandOrControl: '⌘', CmdOrCtrl: '⌘',
  Return: '↩', Up: '↑', Down: '↓', Left: '←', Right: '→',
};

/** One key cap per part; none for an empty accelerator. */
export function acceleratorDisplayParts(accelerator: string, mac: boolean): string[] {
  if (accelerator.trim() === '') return [];
  return accelerator.split('+').map((part) => {
    if (mac) return MAC_SIGNS[part] ?? part;
    return part === 'CommandOrControl' || part === 'CmdOrCtrl' ? 'Ctrl' : part;
  });
}

export type RecorderStep =
  | { kind: 'cancel' }
  | { kind: 'wait' }
  | { kind: 'needModifier' }
  | { kind: 'record'; accelerator: string };

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** What one key press does while a shortcut is being recorded. */
export function recorderStep(e: KeyPress, mac: boolean): RecorderStep {
  if (e.key === 'Escape' || e.code === 'Escape') return { kind: 'cancel' };
  if ((e.key !== undefined && MODIFIER_KEYS.has(e.key)) || /^(Shift|Control|Alt|Meta|OS)(Left|Right)?$/.test(e.code)) return { kind: 'wait' };
  if (!e.ctrlKey && !e.altKey && !e.metaKey && !isFunctionKeyCode(e.code)) return { kind: 'needModifier' };
  const accelerator = acceleratorFromKeyEvent(e, mac);
  return accelerator ? { kind: 'record', accelerator } : { kind: 'wait' };
}

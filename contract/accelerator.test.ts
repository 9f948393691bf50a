import { describe, expect, it } from 'vitest';
import { parseAccelerator, sameAccelerator } from './accelerator';

const combo = (key: string, mods: Partial<Record<'control' | 'alt' | 'shift' | 'meta', boolean>> = {}) => ({
  control: false, alt: false, shift: false, meta: false, ...mods, key,
});

describe('parseAccelerator', () => {
  it.each([
    ['Alt+Space', false, combo('Space', { alt: true })],
    ['Control+Alt+K', false, combo('K', { control: true, alt: true })],
    ['ctrl+alt+k', false, combo('K', { control: true, alt: true })],
    [' Shift + Command + K ', true, combo('K', { shift: true, meta: true })],
    ['CommandOrControl+Shift+N', false, combo('N', { control: true, shift: true })],
    ['CmdOrCtrl+Shift+N', true, combo('N', { meta: true, shift: true })],
    ['Super+1', false, combo('1', { meta: true })],
    ['Option+Return', true, combo('Return', { alt: true })],
    ['Control+Enter', false, combo('Return', { control: true })],
    ['Alt+Up', false, combo('Up', { alt: true })],
    ['Control+-', false, combo('-', { control: true })],
    ['Control++', false, combo('=', { control: true })],
    ['Alt+\\', false, combo('\\', { alt: true })],
    ['F5', false, combo('F5')],
    ['Shift+F12', false, combo('F12', { shift: true })],
    ['F24', false, combo('F24')],
  ])('%j reads as a combination', (text, mac, expected) => {
    expect(parseAccelerator(text, mac)).toEqual(expected);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['K', 'a letter without a modifier'],
    ['Shift+K', 'Shift alone does not make a shortcut'],
    ['Control+Alt', 'modifiers without a key'],
    ['Control+K+L', 'two keys'],
    ['Control+Control+K', 'a modifier twice'],
    ['Ctrl+Control+K', 'the same modifier under two names'],
    ['Control+Hyper+K', 'an unknown modifier'],
    ['Control+Foo', 'an unknown key'],
    ['Control+', 'an empty part'],
    ['+K', 'an empty part first'],
    ['F25', 'no such function key'],
    ['F0', 'no such function key'],
    ['Control+KK', 'a word for a key'],
    ['打开', 'not an accelerator at all'],
  ])('%j is refused (%s)', (text) => {
    expect(parseAccelerator(text, false)).toBeNull();
  });
});

describe('sameAccelerator', () => {
  it.each([
    ['Ctrl+K', 'Control+k', false, true],
    ['Alt+Space', 'Option+Space', false, true],
    ['CommandOrControl+K', 'Control+K', false, true],
    ['CommandOrControl+K', 'Control+K', true, false],
    ['CommandOrControl+K', 'Command+K', true, true],
    ['Control+K', 'Control+Shift+K', false, false],
    ['Control+K', 'Control+L', false, false],
  ])('%j and %j (mac %s): %s', (a, b, mac, same) => {
    expect(sameAccelerator(a, b, mac)).toBe(same);
  });
});

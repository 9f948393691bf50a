import { describe, expect, it } from 'vitest';
import { acceleratorDisplayParts, acceleratorFromKeyEvent, recorderStep, type KeyPress } from './shortcut-keys';

const press = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({ code, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });

describe('acceleratorFromKeyEvent', () => {
  it.each([
    ['Command, Shift and K on a Mac', press('KeyK', { metaKey: true, shiftKey: true }), true, 'Shift+Command+K'],
    ['Control, Alt and 1 elsewhere', press('Digit1', { ctrlKey: true, altKey: true }), false, 'Control+Alt+1'],
    ['the Windows key elsewhere', press('KeyW', { metaKey: true }), false, 'Super+W'],
    ['all modifiers in their order', press('KeyA', { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), false, 'Control+Alt+Shift+Super+A'],
    ['F5 alone', press('F5'), false, 'F5'],
    ['F12 with Shift', press('F12', { shiftKey: true }), false, 'Shift+F12'],
    ['Enter', press('Enter', { altKey: true }), false, 'Alt+Return'],
    ['an arrow', press('ArrowUp', { ctrlKey: true }), false, 'Control+Up'],
    ['Minus', press('Minus', { ctrlKey: true }), false, 'Control+-'],
    ['Backslash', press('Backslash', { ctrlKey: true }), false, 'Control+\\'],
    ['Backquote', press('Backquote', { altKey: true }), false, 'Alt+`'],
    ['a key outside the table', press('NumpadAdd', { ctrlKey: true }), false, null],
    ['Escape is not in the table', press('Escape', { ctrlKey: true }), false, null],
  ])('%s', (_name, e, mac, expected) => {
    expect(acceleratorFromKeyEvent(e, mac)).toBe(expected);
  });
});

describe('acceleratorDisplayParts', () => {
  it.each([
    ['Alt+Space', true, ['⌥', 'Space']],
    ['Control+Shift+Return', true, ['⌃', '⇧', '↩']],
    ['CommandOrControl+Up', true, ['⌘', '↑']],
    ['Cmd+Option+Left', true, ['⌘', '⌥', '←']],
    ['CommandOrControl+Shift+N', false, ['Ctrl', 'Shift', 'N']],
    ['Alt+Space', false, ['Alt', 'Space']],
    ['', false, []],
  ])('%j (mac %s) -> %j', (accelerator, mac, parts) => {
    expect(acceleratorDisplayParts(accelerator, mac)).toEqual(parts);
  });
});

describe('recorderStep', () => {
  it.each([
    ['Escape ends without a change', { ...press('Escape'), key: 'Escape' }, { kind: 'cancel' }],
    ['Shift alone waits', { ...press('ShiftLeft', { shiftKey: true }), key: 'Shift' }, { kind: 'wait' }],
    ['Control alone waits', { ...press('ControlRight', { ctrlKey: true }), key: 'Control' }, { kind: 'wait' }],
    ['Meta alone waits', { ...press('MetaLeft', { metaKey: true }), key: 'Meta' }, { kind: 'wait' }],
    ['K alone asks for a modifier', { ...press('KeyK'), key: 'k' }, { kind: 'needModifier' }],
    ['Shift+K asks for a modifier', { ...press('KeyK', { shiftKey: true }), key: 'K' }, { kind: 'needModifier' }],
    ['F5 alone is recorded', { ...press('F5'), key: 'F5' }, { kind: 'record', accelerator: 'F5' }],
    ['Control+Alt+K is recorded', { ...press('KeyK', { ctrlKey: true, altKey: true }), key: 'k' }, { kind: 'record', accelerator: 'Control+Alt+K' }],
    ['a key outside the table keeps waiting', { ...press('NumpadAdd', { ctrlKey: true }), key: '+' }, { kind: 'wait' }],
  ])('%s', (_name, e, step) => {
    expect(recorderStep(e, false)).toEqual(step);
  });
});

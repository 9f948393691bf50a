import { describe, expect, it, vi } from 'vitest';
import { parseAccelerator } from '../../../contract/accelerator';
import { acceleratorKeyOf, hookUnavailableCause, hookUnavailableReason, KeyHook, matches, type HookKeyEvent } from './key-hook';

const press = (key: string, mods: Partial<Omit<HookKeyEvent, 'type' | 'key'>> = {}, type: 'down' | 'up' = 'down'): HookKeyEvent => ({
  type, key, ctrl: false, alt: false, shift: false, meta: false, ...mods,
});

describe('matching key presses', () => {
  it.each([
    ['Control+Alt+K', press('K', { ctrl: true, alt: true }), true],
    ['Control+Alt+K', press('K', { ctrl: true, alt: true, shift: true }), false],
    ['Control+Alt+K', press('K', { ctrl: true }), false],
    ['Alt+Space', press('Space', { alt: true }), true],
    ['Control+Up', press('ArrowUp', { ctrl: true }), true],
    ['Control+-', press('Minus', { ctrl: true }), true],
    ['Alt+Return', press('Enter', { alt: true }), true],
    ['Super+1', press('1', { meta: true }), true],
    ['F5', press('F5'), true],
  ])('%s against %j: %s', (text, event, expected) => {
    expect(matches(parseAccelerator(text, false)!, event)).toBe(expected);
  });

  it('maps the hook\'s key names to the accelerators\' spelling', () => {
    expect(['ArrowLeft', 'Backquote', 'Quote', 'K'].map(acceleratorKeyOf)).toEqual(['Left', '`', "'", 'K']);
  });
});

describe('hookUnavailableReason', () => {
  it.each([
    ['linux', {}, 'shortcut.noDisplay'],
    ['linux', { DISPLAY: ':0' }, null],
    ['linux', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, 'shortcut.hooksRefused'],
    ['linux', { DISPLAY: ':0', XDG_SESSION_TYPE: 'wayland' }, 'shortcut.hooksRefused'],
    ['linux', { DISPLAY: ':0', TIDRA_GLOBAL_SHORTCUTS: '0' }, 'shortcut.hookUnavailable'],
    ['darwin', {}, null],
    ['win32', {}, null],
    ['aix', {}, 'shortcut.hookUnavailable'],
  ] as const)('%s with %j: unavailable as %s', (platformName, env, cause) => {
    expect(hookUnavailableReason(platformName, env) !== null).toBe(cause !== null);
    expect(hookUnavailableCause(platformName, env)).toBe(cause);
  });

  it('a desktop without a display answers false at once, without a child', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hook = new KeyHook({ platformName: 'linux', env: {} });
    await expect(hook.start()).resolves.toBe(false);
    expect(hook.register('Control+Alt+K', () => {})).toBe(false);
    expect(hook.unavailable).toBe('shortcut.noDisplay');
    expect(warn.mock.calls[0][0]).toContain('全局快捷键不可用');
    warn.mockRestore();
  });
});

describe('KeyHook shortcuts', () => {
  /** A hook that runs without a child: the key presses are fed by hand. */
  function running(): KeyHook {
    const hook = new KeyHook({ platformName: 'linux', env: {} });
    (hook as unknown as { running: boolean }).running = true;
    return hook;
  }

  it('fires once per press, however long the key is held', () => {
    const hook = running();
    const fired = vi.fn();
    expect(hook.register('Control+Alt+K', fired)).toBe(true);
    for (let i = 0; i < 3; i++) hook.onKey(press('K', { ctrl: true, alt: true }));
    expect(fired).toHaveBeenCalledTimes(1);
    hook.onKey(press('K', { ctrl: true, alt: true }, 'up'));
    hook.onKey(press('K', { ctrl: true, alt: true }));
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('refuses a text that is not an accelerator and one combination twice', () => {
    const hook = running();
    expect(hook.register('Control+Banana', () => {})).toBe(false);
    expect(hook.register('Control+Alt+K', () => {})).toBe(true);
    expect(hook.register('ctrl+alt+k', () => {})).toBe(false);
    hook.unregister('Control+Alt+K');
    expect(hook.register('ctrl+alt+k', () => {})).toBe(true);
  });

  it('a released shortcut fires no more; a failing handler does not stop the others', () => {
    const hook = running();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = vi.fn(() => { throw new Error('boom'); });
    const b = vi.fn();
    hook.register('Alt+Space', a);
    hook.register('F5', b);
    hook.onKey(press('Space', { alt: true }));
    hook.onKey(press('F5'));
    expect(b).toHaveBeenCalledTimes(1);
    hook.unregisterAll();
    hook.onKey(press('F5', {}, 'up'));
    hook.onKey(press('F5'));
    expect(b).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

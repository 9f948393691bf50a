import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import { OperationRegistry } from '../services/registry';
import { registerDesktopOperations } from './desktop-operations';
import { ShortcutManager, TEXT_SHORTCUT_REGISTER_FAILED, TEXT_SHORTCUT_TAKEN, TEXT_SHORTCUT_UNKNOWN } from './shortcut-manager';

class MapSettings {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined { return this.values.get(key); }
  set(key: string, value: string): void { this.values.set(key, value); }
}

let platform: MemoryPlatform;
let settings: MapSettings;
let fired: string[];
let manager: ShortcutManager;

function make(): ShortcutManager {
  return new ShortcutManager(platform, settings, {
    quickCapture: () => fired.push('quickCapture'),
    toggleWidget: () => fired.push('toggleWidget'),
  });
}

beforeEach(() => {
  platform = new MemoryPlatform();
  settings = new MapSettings();
  fired = [];
  manager = make();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('registration', () => {
  it('with nothing stored, quick capture answers to Alt+Space and the widget has none', () => {
    manager.registerAll();
    expect([...platform.shortcuts.keys()]).toEqual(['Alt+Space']);
    platform.pressShortcut('Alt+Space');
    expect(fired).toEqual(['quickCapture']);
    expect(manager.state()).toEqual({
      shortcuts: { quickCapture: 'Alt+Space', toggleWidget: '' },
      defaults: { quickCapture: 'Alt+Space', toggleWidget: '' },
      failed: [],
    });
  });

  it('a combination the system refuses at start is remembered as failed and logged', () => {
    platform.refusedShortcuts.add('Alt+Space');
    manager.registerAll();
    expect(manager.state().failed).toEqual(['quickCapture']);
    expect(console.warn).toHaveBeenCalledWith('[Shortcuts] quickCapture 注册失败：Alt+Space');
  });

  it.each([
    ['another program took the keys', null, undefined, 'shortcut.registerFailed'],
    ['there is no display', 'shortcut.noDisplay', 'shortcut.noDisplay', 'shortcut.noDisplay'],
    ['the desktop allows no key hooks', 'shortcut.hooksRefused', 'shortcut.hooksRefused', 'shortcut.hooksRefused'],
  ] as const)('a failure because %s says so', (_name, desktop, unavailable, code) => {
    // The desktop's own reason, not "taken by another app", when it has one.
    const keyless = Object.assign(Object.create(platform) as MemoryPlatform, { globalShortcutsUnavailable: () => desktop });
    keyless.refusedShortcuts.add('Alt+Space');
    keyless.refusedShortcuts.add('Control+K');
    const m = new ShortcutManager(keyless, settings, { quickCapture: () => {}, toggleWidget: () => {} });
    m.registerAll();
    expect(m.state().unavailable).toBe(unavailable);
    expect(m.set('quickCapture', 'Control+K')).toMatchObject({ ok: false, code });
  });

  it('a cleared shortcut stays cleared after a restart', () => {
    manager.registerAll();
    expect(manager.set('quickCapture', '')).toEqual({ ok: true });
    expect(settings.get('shortcut.quickCapture')).toBe('');
    platform.unregisterAllGlobalShortcuts();
    make().registerAll();
    expect(platform.shortcuts.size).toBe(0);
  });
});

describe('set', () => {
  // Each row: what is stored first, the call, the reply, what is stored and registered after.
  it.each([
    {
      name: 'a new combination replaces the old one',
      call: ['quickCapture', ' Control+Alt+K '] as const,
      reply: { ok: true },
      stored: { 'shortcut.quickCapture': 'Control+Alt+K' },
      registered: ['Control+Alt+K'],
    },
    {
      name: 'the other function\'s combination is refused',
      call: ['toggleWidget', 'Alt+Space'] as const,
      reply: { ok: false, code: 'shortcut.taken', error: TEXT_SHORTCUT_TAKEN },
      stored: {},
      registered: ['Alt+Space'],
    },
    {
      name: 'the other function\'s combination under another spelling is refused too',
      call: ['toggleWidget', 'option+space'] as const,
      reply: { ok: false, code: 'shortcut.taken', error: TEXT_SHORTCUT_TAKEN },
      stored: {},
      registered: ['Alt+Space'],
    },
    {
      name: 'a text that is not an accelerator is refused and nothing is stored',
      call: ['quickCapture', 'Control+Banana'] as const,
      reply: { ok: false, code: 'shortcut.registerFailed', error: TEXT_SHORTCUT_REGISTER_FAILED },
      stored: {},
      registered: ['Alt+Space'],
    },
    {
      name: 'a letter without a modifier is refused',
      call: ['toggleWidget', 'K'] as const,
      reply: { ok: false, code: 'shortcut.registerFailed', error: TEXT_SHORTCUT_REGISTER_FAILED },
      stored: {},
      registered: ['Alt+Space'],
    },
    {
      name: 'a combination the system refuses keeps the old one working',
      call: ['quickCapture', 'Control+Alt+Delete'] as const,
      reply: { ok: false, code: 'shortcut.registerFailed', error: TEXT_SHORTCUT_REGISTER_FAILED },
      stored: {},
      registered: ['Alt+Space'],
    },
    {
      name: 'the widget gets a combination of its own',
      call: ['toggleWidget', 'Control+Shift+W'] as const,
      reply: { ok: true },
      stored: { 'shortcut.toggleWidget': 'Control+Shift+W' },
      registered: ['Alt+Space', 'Control+Shift+W'],
    },
  ])('$name', ({ call, reply, stored, registered }) => {
    platform.refusedShortcuts.add('Control+Alt+Delete');
    manager.registerAll();
    expect(manager.set(call[0], call[1])).toEqual(reply);
    expect(Object.fromEntries(settings.values)).toEqual(stored);
    expect([...platform.shortcuts.keys()].sort()).toEqual(registered);
  });

  it('a failed name that is set anew leaves the failed list', () => {
    platform.refusedShortcuts.add('Alt+Space');
    manager.registerAll();
    expect(manager.set('quickCapture', 'Control+Alt+K')).toEqual({ ok: true });
    expect(manager.state().failed).toEqual([]);
  });

  it('while suspended nothing fires; a set is stored and registered when the suspension ends', () => {
    manager.registerAll();
    manager.setSuspended(true);
    expect(platform.pressShortcut('Alt+Space')).toBe(false);
    expect(manager.set('toggleWidget', 'Control+Alt+W')).toEqual({ ok: true });
    expect(platform.shortcuts.size).toBe(0);
    manager.setSuspended(false);
    expect([...platform.shortcuts.keys()].sort()).toEqual(['Alt+Space', 'Control+Alt+W']);
    platform.pressShortcut('Control+Alt+W');
    expect(fired).toEqual(['toggleWidget']);
  });

  it('even while suspended, a text that is not an accelerator is not stored', () => {
    manager.setSuspended(true);
    expect(manager.set('quickCapture', 'nonsense')).toEqual({ ok: false, code: 'shortcut.registerFailed', error: TEXT_SHORTCUT_REGISTER_FAILED });
    expect(settings.values.size).toBe(0);
  });

  it('unregisterAll releases everything it holds', () => {
    settings.set('shortcut.toggleWidget', 'Control+Alt+W');
    manager.registerAll();
    manager.unregisterAll();
    expect(platform.shortcuts.size).toBe(0);
  });
});

describe('the shortcuts domain', () => {
  it.each(['QuickCapture', 'quickcapture', 'other', '', 42])('set for %j is refused with the unknown-name text', async (name) => {
    const registry = new OperationRegistry();
    const refreshMenu = vi.fn();
    registerDesktopOperations(registry, {
      widget: { state: () => ({ visible: false, pinned: true }), setVisible: () => {}, setPinned: () => {} },
      shortcuts: manager,
      platform,
      settings,
      refreshMenu,
    });
    manager.registerAll();
    const reply = await registry.invoke('shortcuts.set', [name, 'Control+Alt+K'], 'main');
    expect(reply).toEqual({ ok: false, code: 'shortcut.unknown', error: TEXT_SHORTCUT_UNKNOWN, state: manager.state() });
    expect(settings.values.size).toBe(0);
  });
});

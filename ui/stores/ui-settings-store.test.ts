import { describe, expect, it, vi } from 'vitest';
import { createUiSettingsStore, DEFAULT_UI_SETTINGS, type SettingsCalls } from './ui-settings-store';

function fakeSettings(stored: Record<string, string> | Error) {
  const writes: [string, string | null | undefined][] = [];
  const api: SettingsCalls = {
    settingsGetAll: vi.fn(async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    }),
    settingsSet: vi.fn(async (key: string, value?: string | null) => {
      writes.push([key, value]);
      return { ok: true as const };
    }),
  };
  const mirror: string[] = [];
  const store = createUiSettingsStore(api, { writeAppearanceMirror: (m) => mirror.push(m) });
  return { api, store, writes, mirror };
}

describe('UiSettingsStore.loadFromDisk', () => {
  it.each([
    [{ todayViewMode: 'grid' }, { todayViewMode: 'list' }],
    [{ todayViewMode: 'kanban' }, { todayViewMode: 'kanban' }],
    [{ showHomeCategoryBar: 'no' }, { showHomeCategoryBar: true }],
    [{ showHomeCategoryBar: 'false' }, { showHomeCategoryBar: false }],
    [{ confirmBeforeCreate: 'yes' }, { confirmBeforeCreate: false }],
    [{ confirmBeforeCreate: 'true', showLunarCalendar: 'true', hasCompletedOnboarding: 'true' }, { confirmBeforeCreate: true, showLunarCalendar: true, hasCompletedOnboarding: true }],
    [{ defaultReminderMinutes: '15' }, { defaultReminderMinutes: 15 }],
    [{ defaultReminderMinutes: 'soon' }, { defaultReminderMinutes: 30 }],
    [{ defaultReminderMinutes: '-5' }, { defaultReminderMinutes: 30 }],
    [{ defaultReminderMinutes: '100000' }, { defaultReminderMinutes: 30 }],
    [{ homeCategoryFilter: 'a7a00000-0000-4000-8000-000000000003', language: 'en' }, { homeCategoryFilter: 'a7a00000-0000-4000-8000-000000000003', language: 'en' }],
    [{ appearanceMode: '', language: '' }, { appearanceMode: 'system', language: 'zh-Hans' }],
  ])('reads %j as %j', async (stored, expected) => {
    const { store } = fakeSettings(stored);
    await store.getState().loadFromDisk();
    expect(store.getState()).toMatchObject({ ...DEFAULT_UI_SETTINGS, ...expected });
  });

  it('mirrors a loaded appearance mode into window storage, and only a present one', async () => {
    const dark = fakeSettings({ appearanceMode: 'dark' });
    await dark.store.getState().loadFromDisk();
    expect(dark.store.getState().appearanceMode).toBe('dark');
    expect(dark.mirror).toEqual(['dark']);

    const none = fakeSettings({});
    await none.store.getState().loadFromDisk();
    expect(none.mirror).toEqual([]);
  });

  it('changes nothing when the call fails', async () => {
    const { store } = fakeSettings(new Error('核心不可用'));
    store.getState().setTodayViewMode('kanban');
    await store.getState().loadFromDisk();
    expect(store.getState().todayViewMode).toBe('kanban');
  });
});

describe('UiSettingsStore setters', () => {
  it('set the field at once and save its text form', () => {
    const { store, writes, mirror } = fakeSettings({});
    const s = store.getState();
    s.setAppearanceMode('dark');
    s.setConfirmBeforeCreate(true);
    s.setDefaultReminderMinutes(0);
    s.setShowHomeCategoryBar(false);
    s.setHomeCategoryFilter('all');
    s.setTodayViewMode('category');
    expect(store.getState()).toMatchObject({ appearanceMode: 'dark', confirmBeforeCreate: true, defaultReminderMinutes: 0, showHomeCategoryBar: false, todayViewMode: 'category' });
    expect(writes).toEqual([
      ['appearanceMode', 'dark'],
      ['confirmBeforeCreate', 'true'],
      ['defaultReminderMinutes', '0'],
      ['showHomeCategoryBar', 'false'],
      ['homeCategoryFilter', 'all'],
      ['todayViewMode', 'category'],
    ]);
    expect(mirror).toEqual(['dark']);
  });

  it('keep the new value when the core refuses the write, without an unhandled rejection', async () => {
    const api: SettingsCalls = {
      settingsGetAll: async () => ({}),
      settingsSet: async () => {
        throw new Error('写入失败');
      },
    };
    const store = createUiSettingsStore(api, { writeAppearanceMirror: () => {} });
    const seen: unknown[] = [];
    const onRejection = (r: unknown) => seen.push(r);
    process.on('unhandledRejection', onRejection);
    store.getState().setLanguage('en');
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
    expect(store.getState().language).toBe('en');
    expect(seen).toEqual([]);
  });

  it('start from the mirrored appearance mode', () => {
    const store = createUiSettingsStore({ settingsGetAll: async () => ({}), settingsSet: async () => ({ ok: true as const }) }, { initialAppearanceMode: 'dark' });
    expect(store.getState().appearanceMode).toBe('dark');
  });
});

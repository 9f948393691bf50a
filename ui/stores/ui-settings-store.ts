import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Bridge } from '../bridge/create-bridge';
import { STORAGE_APPEARANCE_MODE, writeUiStorage } from '../shell/ui-storage';

export type TodayViewMode = 'list' | 'kanban' | 'category';

export interface UiSettingsFields {
  appearanceMode: string;
  language: string;
  confirmBeforeCreate: boolean;
  defaultReminderMinutes: number;
  showLunarCalendar: boolean;
  showHomeCategoryBar: boolean;
  homeCategoryFilter: string;
  todayViewMode: TodayViewMode;
  hasCompletedOnboarding: boolean;
}

export interface UiSettingsState extends UiSettingsFields {
  setAppearanceMode(mode: string): void;
  setLanguage(language: string): void;
  setConfirmBeforeCreate(value: boolean): void;
  setDefaultReminderMinutes(minutes: number): void;
  setHasCompletedOnboarding(value: boolean): void;
  setShowLunarCalendar(value: boolean): void;
  setShowHomeCategoryBar(value: boolean): void;
  setHomeCategoryFilter(filter: string): void;
  setTodayViewMode(mode: TodayViewMode): void;
  loadFromDisk(): Promise<void>;
}

export type SettingsCalls = Pick<Bridge, 'settingsSet' | 'settingsGetAll'>;

export const DEFAULT_UI_SETTINGS: UiSettingsFields = {
  appearanceMode: 'system',
  language: 'zh-Hans',
  confirmBeforeCreate: false,
  defaultReminderMinutes: 30,
  showLunarCalendar: false,
  showHomeCategoryBar: true,
  homeCategoryFilter: 'all',
  todayViewMode: 'list',
  hasCompletedOnboarding: false,
};

const VIEW_MODES: readonly string[] = ['list', 'kanban', 'category'];

/** The minutes "默认提醒提前" may hold: none up to a day. */
export const REMINDER_MINUTES_MAX = 1440;

export function isReminderMinutes(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= REMINDER_MINUTES_MAX;
}

/** The fields a stored settings object sets; keys absent or empty keep their value. */
export function settingsFromStored(stored: Record<string, string>): Partial<UiSettingsFields> {
  const out: Partial<UiSettingsFields> = {};
  const has = (key: keyof UiSettingsFields) => typeof stored[key] === 'string' && stored[key] !== '';
  if (has('appearanceMode')) out.appearanceMode = stored.appearanceMode;
  if (has('language')) out.language = stored.language;
  if (has('homeCategoryFilter')) out.homeCategoryFilter = stored.homeCategoryFilter;
  if (has('confirmBeforeCreate')) out.confirmBeforeCreate = stored.confirmBeforeCreate === 'true';
  if (has('hasCompletedOnboarding')) out.hasCompletedOnboarding = stored.hasCompletedOnboarding === 'true';
  if (has('showLunarCalendar')) out.showLunarCalendar = stored.showLunarCalendar === 'true';
  if (has('showHomeCategoryBar')) out.showHomeCategoryBar = stored.showHomeCategoryBar !== 'false';
  if (has('defaultReminderMinutes')) {
    // A text that is no number, or minutes out of range, would poison every later reminder; the field keeps its value then.
    const minutes = Number(stored.defaultReminderMinutes);
    if (isReminderMinutes(minutes)) out.defaultReminderMinutes = minutes;
  }
  if (has('todayViewMode') && VIEW_MODES.includes(stored.todayViewMode)) {
    out.todayViewMode = stored.todayViewMode as TodayViewMode;
  }
  return out;
}

export interface UiSettingsStoreOptions {
  /** Mirrors the appearance mode into the window-side storage. */
  writeAppearanceMirror?: (mode: string) => void;
  /**
   * The mode the window starts with, taken from that mirror, so the store's starting value
   * does not flip a dark window to light until the settings arrive.
   */
  initialAppearanceMode?: string;
}

export function createUiSettingsStore(api: SettingsCalls, options: UiSettingsStoreOptions = {}): StoreApi<UiSettingsState> {
  const writeAppearanceMirror = options.writeAppearanceMirror ?? ((mode: string) => writeUiStorage(STORAGE_APPEARANCE_MODE, mode));
  const save = (key: keyof UiSettingsFields, text: string) => {
    // Fire and forget: a failed settings write is not noticed.
    api.settingsSet(key, text).catch(() => {});
  };
  return createStore<UiSettingsState>()((set) => {
    const setter = <K extends keyof UiSettingsFields>(key: K, toText: (v: UiSettingsFields[K]) => string) =>
      (value: UiSettingsFields[K]) => {
        set({ [key]: value } as Pick<UiSettingsFields, K>);
        save(key, toText(value));
      };
    const asText = String;
    return {
      ...DEFAULT_UI_SETTINGS,
      appearanceMode: options.initialAppearanceMode ?? DEFAULT_UI_SETTINGS.appearanceMode,
      setAppearanceMode: (mode) => {
        set({ appearanceMode: mode });
        writeAppearanceMirror(mode);
        save('appearanceMode', mode);
      },
      setLanguage: setter('language', asText),
      setConfirmBeforeCreate: setter('confirmBeforeCreate', asText),
      setDefaultReminderMinutes: setter('defaultReminderMinutes', asText),
      setHasCompletedOnboarding: setter('hasCompletedOnboarding', asText),
      setShowLunarCalendar: setter('showLunarCalendar', asText),
      setShowHomeCategoryBar: setter('showHomeCategoryBar', asText),
      setHomeCategoryFilter: setter('homeCategoryFilter', asText),
      setTodayViewMode: setter('todayViewMode', asText),
      loadFromDisk: async () => {
        let stored: unknown;
        try {
          stored = await api.settingsGetAll();
        } catch {
          return;
        }
        if (!stored || typeof stored !== 'object') return;
        const fields = settingsFromStored(stored as Record<string, string>);
        set(fields);
        if (fields.appearanceMode !== undefined) writeAppearanceMirror(fields.appearanceMode);
      },
    };
  });
}

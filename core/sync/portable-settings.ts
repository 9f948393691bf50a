/**
 * The settings that are the user's own preferences, and so travel in backups and come
 * back from them. Everything else stays with this installation: the account session,
 * credentials and their ciphertexts, sync endpoints and marks, device and window state.
 * An archive that names any other key cannot redirect sync or replace a password.
 */
const PORTABLE_SETTING_KEYS: ReadonlySet<string> = new Set([
  'appearanceMode',
  'language',
  'confirmBeforeCreate',
  'defaultReminderMinutes',
  'hasCompletedOnboarding',
  'showLunarCalendar',
  'showHomeCategoryBar',
  'homeCategoryFilter',
  'todayViewMode',
  'morningReminderHour',
  'eveningReminderHour',
  'autoCheckUpdate',
]);

export function isPortableSettingKey(key: string): boolean {
  return PORTABLE_SETTING_KEYS.has(key);
}

/** The portable part of a settings table. */
export function portableSettings(all: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(all)) if (isPortableSettingKey(key)) kept[key] = value;
  return kept;
}

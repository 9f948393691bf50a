import type { TextKey } from '../texts';
import { isReminderMinutes } from '../stores/ui-settings-store';

/** The sections of the settings page, top to bottom; `id` is what `?section=` names. */
export const SETTINGS_SECTIONS = [
  { id: 'account', key: 'settings.account' },
  { id: 'appearance', key: 'settings.appearance' },
  { id: 'task', key: 'settings.task' },
  { id: 'shortcuts', key: 'settings.shortcutsAndWindows' },
  { id: 'ai', key: 'settings.ai' },
  { id: 'categories', key: 'settings.category' },
  { id: 'about', key: 'settings.about' },
] as const satisfies readonly { id: string; key: TextKey }[];

export type SettingsSectionId = (typeof SETTINGS_SECTIONS)[number]['id'];

export function sectionElementId(id: SettingsSectionId): string {
  return `settings-${id}`;
}

/** The section a route's query asks for, or null when it names none of them. */
export function requestedSection(query: URLSearchParams): SettingsSectionId | null {
  const wanted = query.get('section');
  return SETTINGS_SECTIONS.find((s) => s.id === wanted)?.id ?? null;
}

/**
 * What the reminder field saves: its whole minutes from 0 to 1440, 0 for an emptied field.
 * Null for a text that is no such number (yet): "-", -5, 100000, 2.5 are not saved.
 */
export function reminderMinutesFromField(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return isReminderMinutes(value) ? value : null;
}

// The lead times an event may be reminded at, offered by the capture card and the event panel
// alike. In minutes, the unit the event column and the scheduler use.
import type { TextKey } from '../texts';

export const EVENT_REMINDER_CHOICES: readonly { minutes: number; key: TextKey }[] = [
  { minutes: 0, key: 'reminder.none' },
  { minutes: 5, key: 'reminder.before5m' },
  { minutes: 10, key: 'reminder.before10m' },
  { minutes: 15, key: 'reminder.before15m' },
  { minutes: 30, key: 'reminder.before30m' },
  { minutes: 60, key: 'reminder.before1h' },
  { minutes: 1440, key: 'reminder.before1d' },
];

/** The choice a stored offset shows as; a value that is none of them shows as no reminder. */
export function reminderChoiceFor(stored: number | null | undefined): number {
  return EVENT_REMINDER_CHOICES.some((c) => c.minutes === stored) ? (stored as number) : 0;
}

// Reminder lead times and their labels, one list for every reminder choice of the page: the
// capture card's task and event choices and the event panel's.
import type { TextKey } from '../texts';

/** How long before its time an item may be reminded, in minutes, and the label of each. */
export const REMINDER_LEAD_TIMES: readonly { minutes: number; key: TextKey }[] = [
  { minutes: 5, key: 'reminder.before5m' },
  { minutes: 10, key: 'reminder.before10m' },
  { minutes: 15, key: 'reminder.before15m' },
  { minutes: 30, key: 'reminder.before30m' },
  { minutes: 60, key: 'reminder.before1h' },
  { minutes: 1440, key: 'reminder.before1d' },
];

/** An event's choices in minutes, the unit the event column and the scheduler use; 0 is none. */
export const EVENT_REMINDER_CHOICES: readonly { minutes: number; key: TextKey }[] = [
  { minutes: 0, key: 'reminder.none' },
  ...REMINDER_LEAD_TIMES,
];

/** The choice a stored offset shows as; a value that is none of them shows as no reminder. */
export function reminderChoiceFor(stored: number | null | undefined): number {
  return EVENT_REMINDER_CHOICES.some((c) => c.minutes === stored) ? (stored as number) : 0;
}

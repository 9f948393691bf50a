import type { RecurrenceEndType, RecurrenceType, StampedField } from './task';

/** A calendar event as it travels between core and UI. iCloud events share the shape. */
export interface Event {
  id: string;
  title: string;
  startDate: number;
  endDate: number;
  isAllDay: boolean;
  /** Minutes before `startDate`; 0 for none. */
  reminderOffset: number;
  location: string | null;
  notes: string | null;
  source: string;
  recurrenceType: RecurrenceType;
  recurrenceEndType: RecurrenceEndType;
  recurrenceEndDate: number | null;
  recurrenceEndOccurrenceCount: number | null;
  recurrenceWeekDays: unknown[];
  recurrenceMonthDays: unknown[];
  attachmentFileNames: string[];
  imageCount: number;
  audioCount: number;
  originalVoiceFileName: string | null;
  originalScreenshotFileName: string | null;
  systemEventId: string | null;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
  deviceId: string | null;
  /** Every `recurrenceInterval` days, weeks, months or years. */
  recurrenceInterval: number;
  /** Starts of occurrences deleted from the series (Unix seconds). */
  recurrenceExcludedDates: unknown[];
  /** On an exception: the series it belongs to. */
  recurrenceSeriesId: string | null;
  /** On an exception: the start of the occurrence it replaces. */
  recurrenceOriginalStart: number | null;
}

/**
 * An event as a calendar window shows it: a single event, an exception, or one occurrence
 * of a series (the series' record at that occurrence's times). `occurrenceStart` names the
 * occurrence of a series (its start as the rule gives it); it is null for a single event.
 */
export interface EventOccurrence extends Event {
  occurrenceStart?: number | null;
}

/** Which occurrences a change to one occurrence of a series applies to. */
export type SeriesScope = 'this' | 'following' | 'all';

/** What create accepts: any subset of the record's fields but the stamped ones. */
export type EventInput = Partial<Omit<Event, StampedField>>;
/** What update accepts: the id and any subset of the other fields but the stamped ones. */
export type EventPatch = Partial<Omit<Event, StampedField>> & { id: string };

import type { RecurrenceEndType, RecurrenceType } from './task';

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
}

export type EventInput = Partial<Event>;
export type EventPatch = Partial<Event> & { id: string };

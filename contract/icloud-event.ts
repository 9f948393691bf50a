// An iCloud occurrence as the calendar shows it: a read-only event record, the same in the
// core's calendar days and the page's lists.
import type { Event } from './event';
import type { ICloudEvent } from './icloud';

const ICLOUD_ID_PREFIX = 'icloud:';
export const ICLOUD_SOURCE = 'iCloudCalendar';

export function isICloudEventId(id: string): boolean {
  return id.startsWith(ICLOUD_ID_PREFIX);
}

/** An iCloud occurrence as a read-only event record. */
export function iCloudEventToEvent(e: ICloudEvent, now: number): Event {
  return {
    id: ICLOUD_ID_PREFIX + e.id,
    title: e.title,
    startDate: e.startDate,
    endDate: e.endDate,
    isAllDay: e.isAllDay,
    reminderOffset: 0,
    location: e.location,
    notes: e.notes,
    source: ICLOUD_SOURCE,
    recurrenceType: 'none',
    recurrenceEndType: 'never',
    recurrenceEndDate: null,
    recurrenceEndOccurrenceCount: null,
    recurrenceWeekDays: [],
    recurrenceMonthDays: [],
    attachmentFileNames: [],
    imageCount: 0,
    audioCount: 0,
    originalVoiceFileName: null,
    originalScreenshotFileName: null,
    systemEventId: e.uid,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    deviceId: null,
    recurrenceInterval: 1,
    recurrenceExcludedDates: [],
    recurrenceSeriesId: null,
    recurrenceOriginalStart: null,
  };
}

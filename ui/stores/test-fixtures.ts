import type { Category } from '../../contract/category';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';

export function makeTask(over: Partial<Task> & { id: string }): Task {
  return {
    title: over.id, dueDate: null, reminderDate: null, dueDateOnly: false, priority: 1, isCompleted: false, completedAt: null,
    source: 'manual', category: 'none', customCategoryId: null, subTasks: [], location: null, notes: null,
    recurrenceType: 'none', recurrenceEndType: 'never', recurrenceEndDate: null, recurrenceEndOccurrenceCount: null,
    recurrenceWeekDays: [], recurrenceMonthDays: [], recurrenceInterval: 1, attachmentFileNames: [], imageCount: 0,
    audioCount: 0, originalVoiceFileName: null, originalScreenshotFileName: null, isAlarm: false, alarmKitID: null,
    alarmRepeatType: 0, alarmWeekdays: null, syncReminderId: null, createdAt: 1, updatedAt: 1, deletedAt: null,
    deviceId: null, recurrenceSeriesId: null, recurrenceOccurrenceNumber: null, ...over,
  };
}

export function makeEvent(over: Partial<Event> & { id: string }): Event {
  return {
    title: over.id, startDate: 0, endDate: 3600, isAllDay: false, reminderOffset: 30, location: null, notes: null,
    source: 'manual', recurrenceType: 'none', recurrenceEndType: 'never', recurrenceEndDate: null,
    recurrenceEndOccurrenceCount: null, recurrenceWeekDays: [], recurrenceMonthDays: [], attachmentFileNames: [],
    imageCount: 0, audioCount: 0, originalVoiceFileName: null, originalScreenshotFileName: null, systemEventId: null,
    createdAt: 1, updatedAt: 1, deletedAt: null, deviceId: null, recurrenceInterval: 1, recurrenceExcludedDates: [],
    recurrenceSeriesId: null, recurrenceOriginalStart: null, ...over,
  };
}

export function makeCategory(over: Partial<Category> & { id: string }): Category {
  return { name: over.id, icon: 'tag', colorHex: '#007AFF', sortOrder: 0, isHidden: false, createdAt: 1, updatedAt: 1, ...over };
}

/** A log that records instead of printing. */
export function quietLog() {
  const lines: unknown[][] = [];
  const put = (...args: unknown[]) => {
    lines.push(args);
  };
  return { lines, error: put, warn: put };
}

/** Unix seconds of a local date and time. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000);
}

export type TaskSource = 'manual' | 'shortcut' | 'voice' | 'meeting' | 'screenshot' | 'alarm' | (string & {});
export type RecurrenceType =
  | 'none' | 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly'
  | 'weekdays' | 'weekends' | 'custom_weekly' | 'custom_monthly' | (string & {});
/** The recurrence types that repeat; any other value (none, or one this version does not know) does not. */
export const REPEATING_TYPES: readonly RecurrenceType[] = [
  'daily', 'weekly', 'biweekly', 'weekdays', 'weekends', 'custom_weekly', 'monthly', 'custom_monthly', 'yearly',
];
export type RecurrenceEndType = 'never' | 'onDate' | 'afterCount' | (string & {});

export interface SubTask {
  id?: string;
  title?: string;
  isCompleted?: boolean;
  [key: string]: unknown;
}

/** One line of a task's checklist: a plain text as the capture writes it, or a record from another app. */
export type SubTaskItem = SubTask | string;

/** A to-do item as it travels between core and UI (camelCase, booleans, lists). */
export interface Task {
  id: string;
  title: string;
  dueDate: number | null;
  reminderDate: number | null;
  /**
   * The task is due on the day of `dueDate`, at no time of its own: `dueDate` is the chosen
   * reminder hour of that day (see contract/date-only.ts), and a reminder rings then.
   */
  dueDateOnly: boolean;
  priority: number;
  isCompleted: boolean;
  completedAt: number | null;
  source: TaskSource;
  category: string;
  customCategoryId: string | null;
  subTasks: SubTaskItem[];
  location: string | null;
  notes: string | null;
  recurrenceType: RecurrenceType;
  recurrenceEndType: RecurrenceEndType;
  recurrenceEndDate: number | null;
  recurrenceEndOccurrenceCount: number | null;
  recurrenceWeekDays: unknown[];
  recurrenceMonthDays: unknown[];
  recurrenceInterval: number;
  attachmentFileNames: string[];
  imageCount: number;
  audioCount: number;
  originalVoiceFileName: string | null;
  originalScreenshotFileName: string | null;
  isAlarm: boolean;
  alarmKitID: string | null;
  alarmRepeatType: number;
  alarmWeekdays: string | null;
  syncReminderId: string | null;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
  deviceId: string | null;
  /** The series this occurrence was rolled forward in (the first occurrence's id); null for the first. */
  recurrenceSeriesId: string | null;
  /** The occurrence's number in its series, the first being 1. */
  recurrenceOccurrenceNumber: number | null;
}

/** Fields the store stamps on every write itself; no request sets them. */
export type StampedField = 'createdAt' | 'updatedAt' | 'deletedAt' | 'deviceId';

/** What create accepts: any subset of the record's fields but the stamped ones. */
export type TaskInput = Partial<Omit<Task, StampedField>>;
/** What update accepts: the id and any subset of the other fields but the stamped ones. */
export type TaskPatch = Partial<Omit<Task, StampedField>> & { id: string };

export interface TaskStats {
  totalTasks: number;
  completedTasks: number;
  overdueTasks: number;
  todayTotal: number;
  todayCompleted: number;
  weeklyHeatmap: { date: string; count: number }[];
  sourceDistribution: { source: string; count: number }[];
  completionRate: number;
}

/** How far back the Completed list reaches: tasks completed within this many days. */
export const COMPLETED_RANGE_DAYS = 30;

export interface FindCompletedOptions {
  limit?: number;
  offset?: number;
  categoryId?: string;
}

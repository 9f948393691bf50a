// What the search of tasks and events answers; both halves read these shapes.

export type SearchKind = 'task' | 'event';

export interface SearchOptions {
  /** At most this many results; 20 when left out, never more than 100. */
  limit?: number;
  /** Only these kinds; both when left out. */
  kinds?: SearchKind[];
}

interface SearchHitBase {
  id: string;
  title: string;
  /** A short piece of the notes, place or subtasks around the match; empty when none. */
  snippet: string;
  isCompleted: boolean;
}

export interface TaskSearchHit extends SearchHitBase {
  kind: 'task';
  /** Unix seconds; null for a task without a date. */
  dueDate: number | null;
}

export interface EventSearchHit extends SearchHitBase {
  kind: 'event';
  /** Unix seconds. */
  startDate: number;
}

/** Title hits before body hits, open before completed, earlier dates first, undated last. */
export type SearchHit = TaskSearchHit | EventSearchHit;

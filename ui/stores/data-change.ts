// What a window reloads for one data-changed notice.
import type { ChangedTasks, DataChange } from '../../contract/notices';

export interface DataChangePlan {
  /** Reload every list: the notice said "many", or came from a core that does not say. */
  full: boolean;
  /** Tasks to read again by id (or to take from `known`, what the notice brought), and tasks that are gone. */
  tasks: { changed: string[]; gone: string[]; known?: ChangedTasks };
  events: boolean;
  categories: boolean;
}

export function planDataChange(payload: DataChange | null | undefined): DataChangePlan {
  const plan: DataChangePlan = { full: false, tasks: { changed: [], gone: [] }, events: false, categories: false };
  if (!payload || payload.many || !Array.isArray(payload.changes)) return { ...plan, full: true };
  const changed = new Set<string>();
  const gone = new Set<string>();
  for (const change of payload.changes) {
    if (change.entity === 'task') for (const id of change.ids) (change.kind === 'deleted' ? gone : changed).add(id);
    else if (change.entity === 'event') plan.events = true;
    else if (change.entity === 'category') plan.categories = true;
  }
  // Read back what was both deleted and written: the core's copy says which came last.
  plan.tasks = { changed: [...changed], gone: [...gone].filter((id) => !changed.has(id)) };
  if (Array.isArray(payload.tasks)) plan.tasks.known = { tasks: payload.tasks, summary: payload.summary };
  return plan;
}

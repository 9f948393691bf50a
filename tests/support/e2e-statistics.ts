// Helpers for the Statistics, Completed and category e2e tests.
import { DEFAULT_CATEGORIES as defaults } from '../../contract/category';
import type { RunningApp } from './app-starter';

/** Soft-deletes every live task (the core answers at most 200 per call) and resets the categories. */
export async function clearAll(app: RunningApp): Promise<void> {
  for (;;) {
    const tasks = (await app.call('tasks.findAll')) as { id: string }[];
    if (tasks.length === 0) break;
    for (const task of tasks) await app.call('tasks.delete', task.id);
  }
  const events = (await app.call('events.findAll')) as { id: string }[];
  for (const e of events) await app.call('events.delete', e.id);
  await app.call('categories.restoreDefaults');
  const categories = (await app.call('categories.findAll')) as { id: string; isHidden: boolean }[];
  for (const c of categories) {
    const def = defaults.find((d) => d.id === c.id);
    if (!def) await app.call('categories.delete', c.id);
    else await app.call('categories.update', c.id, { name: def.name, icon: def.icon, colorHex: def.colorHex, isHidden: false });
  }
  await app.call('categories.reorder', defaults.map((d) => d.id));
  await app.call('settings.set', 'homeCategoryFilter', 'all');
  await app.call('settings.set', 'showHomeCategoryBar', 'true');
}

/** The local date of a moment as YYYY-MM-DD. */
export function dateKey(ts: number): string {
  const d = new Date(ts * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

import { describe, expect, it } from 'vitest';
import type { DataChange } from '../../contract/notices';
import type { TodaySummary } from '../../contract/task-sections';
import { planDataChange, type DataChangePlan } from './data-change';
import { makeTask } from './test-fixtures';

const brought = makeTask({ id: 'a' });
const counts: TodaySummary = { today: { total: 1, open: 1 }, overdue: { total: 0, open: 0 }, inbox: { total: 0, open: 0 }, openByCategory: [], pressing: [] };
const quiet: DataChangePlan = { full: false, tasks: { changed: [], gone: [] }, events: false, categories: false };

describe('planDataChange', () => {
  it.each<[string, DataChange | null, Partial<DataChangePlan>]>([
    ['a notice from a core that does not say what changed', null, { full: true }],
    ['a sync merge or an import', { many: true }, { full: true }],
    ['tasks created, updated and deleted', { many: false, changes: [
      { entity: 'task', kind: 'created', ids: ['a'] },
      { entity: 'task', kind: 'updated', ids: ['b', 'a'] },
      { entity: 'task', kind: 'deleted', ids: ['c'] },
    ] }, { tasks: { changed: ['a', 'b'], gone: ['c'] } }],
    ['tasks the notice brings, with the counts', { many: false, changes: [
      { entity: 'task', kind: 'updated', ids: ['a'] },
      { entity: 'task', kind: 'deleted', ids: ['c'] },
    ], tasks: [brought], summary: counts }, { tasks: { changed: ['a'], gone: ['c'], known: { tasks: [brought], summary: counts } } }],
    ['a task deleted and written again in one batch is read back', { many: false, changes: [
      { entity: 'task', kind: 'deleted', ids: ['a'] },
      { entity: 'task', kind: 'updated', ids: ['a'] },
    ] }, { tasks: { changed: ['a'], gone: [] } }],
    ['an event and a category', { many: false, changes: [
      { entity: 'event', kind: 'updated', ids: ['e'] },
      { entity: 'category', kind: 'created', ids: ['k'] },
    ] }, { events: true, categories: true }],
    ['settings and attachments touch none of the lists', { many: false, changes: [
      { entity: 'setting', kind: 'updated', ids: ['language'] },
      { entity: 'attachment', kind: 'created', ids: ['f'] },
    ] }, {}],
  ])('%s', (_name, payload, expected) => {
    const plan = planDataChange(payload);
    expect(plan.full ? { full: true } : plan).toEqual(expected.full ? { full: true } : { ...quiet, ...expected });
  });
});

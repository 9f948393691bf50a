import { describe, expect, it, vi } from 'vitest';
import { makeEvent, makeTask, quietLog } from '../stores/test-fixtures';
import { EMPTY_FIGURES, loadCompletedPage, loadInsightData } from './statistics-data';

describe('completed pages', () => {
  it.each([
    ['all', 0, { limit: 200 }],
    ['none', 0, { limit: 200, categoryId: 'none' }],
    ['cat-1', 200, { limit: 200, offset: 200, categoryId: 'cat-1' }],
  ])('filter %s from %i asks %o', async (filter, offset, options) => {
    const api = { tasksFindCompleted: vi.fn(async () => [makeTask({ id: 'a' })]) };
    expect(await loadCompletedPage(api, filter, offset, quietLog())).toHaveLength(1);
    expect(api.tasksFindCompleted).toHaveBeenCalledWith(options);
  });

  it('answers null on a failure or a reply that is no list, so the shown list stays', async () => {
    const log = quietLog();
    expect(await loadCompletedPage({ tasksFindCompleted: vi.fn(async () => { throw new Error('down'); }) }, 'all', 0, log)).toBeNull();
    expect(await loadCompletedPage({ tasksFindCompleted: vi.fn(async () => null as never) }, 'all', 0, log)).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});

describe('insight data', () => {
  it('shows what arrived when one load fails', async () => {
    const api = {
      tasksGetFigures: vi.fn(async () => { throw new Error('down'); }),
      eventsFindByDateRange: vi.fn(async () => [makeEvent({ id: 'e' })]),
      tasksGetTodaySummary: vi.fn(async () => null as never),
    };
    const data = await loadInsightData(api, 1_775_000_000, quietLog());
    expect(data.figures).toEqual(EMPTY_FIGURES);
    expect(data.events.map((e) => e.id)).toEqual(['e']);
    expect(data.pressing).toEqual([]);
  });
});

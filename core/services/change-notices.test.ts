import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { sendToWindows } from '../shell/broadcast';
import { ChangeNotifier, installChangeHook, MAX_NOTICE_IDS } from './change-notices';
import { describeChange } from './change-scope';
import type { DatabaseStore } from '../store/database-store';
import { runWithOrigin } from './origin';
import type { Task } from '../../contract/task';
import type { TodaySummary } from '../../contract/task-sections';

let platform: MemoryPlatform;
let notifier: ChangeNotifier;
let windows: Record<'main' | 'quick-capture' | 'widget', MemoryWindow>;
let badge: number;

const TASK_WRITE = { tables: ['tasks'] };
const heard = (): string[] =>
  Object.values(windows).filter((w) => w.sent.some((s) => s.notice === 'data-changed')).map((w) => w.id);
const noticeCount = (w: MemoryWindow): number => w.sent.filter((s) => s.notice === 'data-changed').length;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new MemoryPlatform();
  const open = (id: string): MemoryWindow => platform.createWindow({ id, route: '/' }) as MemoryWindow;
  windows = { main: open('main'), 'quick-capture': open('quick-capture'), widget: open('widget') };
  notifier = new ChangeNotifier({ tellWindows: (payloadFor) => sendToWindows(platform.getAllWindows(), 'data-changed', payloadFor) });
  badge = 0;
  notifier.setAfterChange(() => {
    // The badge is recounted after the windows were told.
    expect(heard().length).toBeGreaterThan(0);
    badge += 1;
  });
});

afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
});

describe('batching', () => {
  it('a write from one window reaches the others 150 ms later, then the badge is refreshed', () => {
    runWithOrigin('main', () => notifier.notifyDataChanged(TASK_WRITE));
    vi.advanceTimersByTime(149);
    expect(heard()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard()).toEqual(['quick-capture', 'widget']);
    expect(windows.widget.sent).toEqual([{ notice: 'data-changed', payload: { many: true } }]);
    expect(badge).toBe(1);
  });

  it('writes within the span make one notice, timed from the first write', () => {
    runWithOrigin('main', () => notifier.notifyDataChanged(TASK_WRITE));
    vi.advanceTimersByTime(100);
    runWithOrigin('main', () => notifier.notifyDataChanged(TASK_WRITE));
    runWithOrigin('main', () => notifier.notifyDataChanged(TASK_WRITE));
    vi.advanceTimersByTime(50);
    expect(noticeCount(windows.widget)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(noticeCount(windows.widget)).toBe(1);
    expect(badge).toBe(1);
  });

  it('the next write after a notice starts a new batch', () => {
    runWithOrigin('main', () => notifier.notifyDataChanged(TASK_WRITE));
    vi.advanceTimersByTime(150);
    runWithOrigin('widget', () => notifier.notifyDataChanged(TASK_WRITE));
    vi.advanceTimersByTime(150);
    expect(Object.values(windows).map(noticeCount)).toEqual([1, 2, 1]);
  });

  it.each([
    ['two windows', ['main', 'widget']],
    ['one window and background work', ['main', null]],
    ['background work alone', [null]],
  ])('writes from %s reach every window', (_name, origins) => {
    for (const origin of origins) {
      if (origin) runWithOrigin(origin, () => notifier.notifyDataChanged(TASK_WRITE));
      else notifier.notifyDataChanged(TASK_WRITE);
    }
    vi.advanceTimersByTime(150);
    expect(heard()).toEqual(['main', 'quick-capture', 'widget']);
  });

  it('keeps the origin of a request across its waits', async () => {
    vi.useRealTimers();
    await runWithOrigin('widget', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      notifier.notifyDataChanged(TASK_WRITE);
    });
    notifier.flush();
    expect(heard()).toEqual(['main', 'quick-capture']);
  });
});

const payloadOf = (w: MemoryWindow): unknown => w.sent.find((s) => s.notice === 'data-changed')?.payload;
const taskWrite = (kind: 'created' | 'updated' | 'deleted', ...ids: string[]) => () =>
  describeChange({ entity: 'task', kind, ids }, () => notifier.notifyDataChanged(TASK_WRITE));

describe('what the notice says', () => {
  it('names the records of a described write, to the other windows only', () => {
    runWithOrigin('main', taskWrite('created', 't1'));
    runWithOrigin('main', taskWrite('updated', 't1'));
    runWithOrigin('main', taskWrite('updated', 't1'));
    vi.advanceTimersByTime(150);
    expect(payloadOf(windows.widget)).toEqual({
      many: false,
      changes: [{ entity: 'task', kind: 'created', ids: ['t1'] }, { entity: 'task', kind: 'updated', ids: ['t1'] }],
    });
    expect(heard()).toEqual(['quick-capture', 'widget']);
  });

  it('a writer batched with background work hears the background work alone, never its own write', () => {
    describeChange({ entity: 'category', kind: 'created', ids: ['c1'] }, () => notifier.notifyDataChanged({ tables: ['custom_categories', 'app_meta'] }));
    runWithOrigin('main', taskWrite('created', 't1'));
    runWithOrigin('widget', taskWrite('deleted', 't2'));
    vi.advanceTimersByTime(150);
    expect(payloadOf(windows.main)).toEqual({ many: false, changes: [
      { entity: 'category', kind: 'created', ids: ['c1'] },
      { entity: 'task', kind: 'deleted', ids: ['t2'] },
    ] });
    expect(payloadOf(windows.widget)).toEqual({ many: false, changes: [
      { entity: 'category', kind: 'created', ids: ['c1'] },
      { entity: 'task', kind: 'created', ids: ['t1'] },
    ] });
    expect(payloadOf(windows['quick-capture'])).toMatchObject({ many: false });
  });

  it.each([
    ['a write that says nothing', () => notifier.notifyDataChanged(TASK_WRITE)],
    ['a write naming no table', () => describeChange({ entity: 'task', kind: 'updated', ids: ['t1'] }, () => notifier.notifyDataChanged({ tables: [] }))],
    ['a write to a table its description does not cover', () => describeChange({ entity: 'category', kind: 'deleted', ids: ['c1'] }, () => notifier.notifyDataChanged({ tables: ['custom_categories', 'tasks'] }))],
    ['more ids than a notice carries', () => {
      for (let i = 0; i <= MAX_NOTICE_IDS; i++) taskWrite('updated', `t${i}`)();
    }],
  ])('says "many" for %s, even beside described writes', (_name, write) => {
    taskWrite('created', 'x')();
    write();
    vi.advanceTimersByTime(150);
    expect(payloadOf(windows.main)).toEqual({ many: true });
  });

  it('a description ends with its write, even when the write throws', () => {
    expect(() => describeChange({ entity: 'task', kind: 'updated', ids: ['t1'] }, () => { throw new Error('disk full'); })).toThrow('disk full');
    notifier.notifyDataChanged(TASK_WRITE);
    vi.advanceTimersByTime(150);
    expect(payloadOf(windows.main)).toEqual({ many: true });
  });
});

describe('the tasks a notice brings', () => {
  const summary: TodaySummary = { today: { total: 1, open: 0 }, overdue: { total: 0, open: 0 }, inbox: { total: 0, open: 0 }, openByCategory: [], pressing: [] };
  const stored = (id: string) => ({ id, title: id }) as Task;
  let reads: string[][];
  let failing: boolean;

  beforeEach(() => {
    notifier.dispose();
    reads = [];
    failing = false;
    notifier = new ChangeNotifier({
      tellWindows: (payloadFor) => sendToWindows(platform.getAllWindows(), 'data-changed', payloadFor),
      // 'gone' stands for a task removed for good: the store no longer has it.
      changedTasks: (ids) => {
        reads.push([...ids]);
        if (failing) throw new Error('database closed');
        return { tasks: ids.filter((id) => id !== 'gone').map(stored), summary };
      },
    });
  });

  it('carries the tasks each window hears of as they are now, and the summary, read once for every window', () => {
    runWithOrigin('main', taskWrite('updated', 't1'));
    runWithOrigin('widget', taskWrite('deleted', 'gone'));
    vi.advanceTimersByTime(150);
    expect(reads).toEqual([['t1', 'gone']]);
    expect(payloadOf(windows.widget)).toEqual({
      many: false, changes: [{ entity: 'task', kind: 'updated', ids: ['t1'] }], tasks: [stored('t1')], summary,
    });
    expect(payloadOf(windows.main)).toEqual({
      many: false, changes: [{ entity: 'task', kind: 'deleted', ids: ['gone'] }], tasks: [], summary,
    });
    expect(payloadOf(windows['quick-capture'])).toMatchObject({ tasks: [stored('t1')], summary });
  });

  it.each([
    ['a notice naming no task', () => describeChange({ entity: 'event', kind: 'updated', ids: ['e1'] }, () => notifier.notifyDataChanged({ tables: ['events'] })), { many: false, changes: [{ entity: 'event', kind: 'updated', ids: ['e1'] }] }],
    ['a notice that says "many"', () => notifier.notifyDataChanged(TASK_WRITE), { many: true }],
  ])('reads nothing for %s', (_name, write, payload) => {
    write();
    vi.advanceTimersByTime(150);
    expect(reads).toEqual([]);
    expect(payloadOf(windows.main)).toEqual(payload);
  });

  it('names the tasks alone when they cannot be read, and logs why', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    failing = true;
    runWithOrigin('main', taskWrite('updated', 't1'));
    vi.advanceTimersByTime(150);
    expect(payloadOf(windows.widget)).toEqual({ many: false, changes: [{ entity: 'task', kind: 'updated', ids: ['t1'] }] });
    expect(reads).toHaveLength(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('what raises nothing', () => {
  it.each([
    ['a settings write', ['app_meta']],
    ['a run of settings writes', ['app_meta', 'app_meta']],
  ])('%s', (_name, tables) => {
    runWithOrigin('main', () => notifier.notifyDataChanged({ tables }));
    vi.advanceTimersByTime(1000);
    expect(heard()).toEqual([]);
    expect(badge).toBe(0);
  });

  it.each([
    ['a table named like the settings one', ['app_metadata']],
    ['a run writing settings and tasks', ['app_meta', 'tasks']],
    ['a write whose table the store cannot tell', []],
  ])('still counts: %s', (_name, tables) => {
    notifier.notifyDataChanged({ tables });
    vi.advanceTimersByTime(150);
    expect(heard()).toHaveLength(3);
  });

  it('after dispose: the pending batch and later writes are dropped', () => {
    notifier.notifyDataChanged(TASK_WRITE);
    notifier.dispose();
    notifier.notifyDataChanged(TASK_WRITE);
    vi.advanceTimersByTime(1000);
    expect(heard()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('windows that go away', () => {
  it('a window destroyed while the batch is pending is skipped', () => {
    notifier.notifyDataChanged(TASK_WRITE);
    windows['quick-capture'].destroy();
    vi.advanceTimersByTime(150);
    expect(windows['quick-capture'].sent).toEqual([]);
    expect(heard()).toEqual(['main', 'widget']);
  });

  it('a window whose send fails does not keep the others from hearing, nor the badge', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(windows.main, 'send').mockImplementation(() => { throw new Error('socket closed'); });
    notifier.notifyDataChanged(TASK_WRITE);
    vi.advanceTimersByTime(150);
    expect(heard()).toEqual(['quick-capture', 'widget']);
    expect(badge).toBe(1);
    expect(warn).toHaveBeenCalled();
  });

  it('a failing after-change step is logged, not thrown into the timer', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    notifier.setAfterChange(() => { throw new Error('database closed'); });
    notifier.notifyDataChanged(TASK_WRITE);
    expect(() => vi.advanceTimersByTime(150)).not.toThrow();
    expect(error.mock.calls[0][0]).toMatch(/^\[Tidra\]/);
  });
});

it('installChangeHook makes the notifier the store hook with its after-change step', () => {
  const store: Pick<DatabaseStore, 'onChange'> = { onChange: null };
  const step = vi.fn();
  installChangeHook(store, notifier, step);
  store.onChange?.(TASK_WRITE);
  vi.advanceTimersByTime(150);
  expect(step).toHaveBeenCalledTimes(1);
  expect(heard()).toHaveLength(3);
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { sendToWindows } from '../shell/broadcast';
import { ChangeNotifier, installChangeHook } from './change-notices';
import type { DatabaseStore } from '../store/database-store';
import { runWithOrigin } from './origin';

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
  notifier = new ChangeNotifier({ tellWindows: (except) => sendToWindows(platform.getAllWindows(), 'data-changed', null, except) });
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
    expect(windows.widget.sent).toEqual([{ notice: 'data-changed', payload: null }]);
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

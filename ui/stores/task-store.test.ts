import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../../contract/task';
import { createTaskStore, EMPTY_STATS, type TaskCalls } from './task-store';
import { makeTask, quietLog } from './test-fixtures';

function fakeTasks() {
  const lists: Record<'today' | 'overdue' | 'inbox', Task[]> = { today: [], overdue: [], inbox: [] };
  const api = {
    tasksFindToday: vi.fn(async () => lists.today),
    tasksFindOverdue: vi.fn(async () => lists.overdue),
    tasksFindInbox: vi.fn(async () => lists.inbox),
    tasksCreate: vi.fn(async () => ({ ok: true as const, id: 'new-1' })),
    tasksUpdate: vi.fn(async () => ({ ok: true as const })),
    tasksComplete: vi.fn(async () => ({ ok: true as const })),
    tasksIncomplete: vi.fn(async () => ({ ok: true as const })),
    tasksDelete: vi.fn(async () => ({ ok: true as const })),
    tasksGetStats: vi.fn(async () => ({ ...EMPTY_STATS, totalTasks: 9 })),
    tasksRestore: vi.fn(async () => ({ ok: true as const })),
    tasksFindRecentlyDeleted: vi.fn(async () => [] as Task[]),
    tasksMoveToToday: vi.fn(async () => ({ ok: true as const, moved: 0 })),
  } satisfies TaskCalls;
  const log = quietLog();
  return { api, lists, log, store: createTaskStore(api, log) };
}

describe('TaskStore', () => {
  it('replaces the three lists only when all three answer', async () => {
    const { store, lists, api, log } = fakeTasks();
    lists.today = [makeTask({ id: 't' })];
    lists.inbox = null as unknown as Task[];
    await store.getState().loadToday();
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['t']);
    expect(store.getState().inboxTasks).toEqual([]);

    api.tasksFindOverdue.mockRejectedValueOnce(new Error('down'));
    lists.today = [];
    await store.getState().loadToday();
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['t']);
    expect(log.lines[0][0]).toBe('Failed to load today tasks:');
  });

  it('creates, reloads and answers the fields with the new id', async () => {
    const { store, lists, api } = fakeTasks();
    lists.inbox = [makeTask({ id: 'new-1', title: '买牛奶' })];
    expect(await store.getState().createTask({ title: '买牛奶' })).toEqual({ ok: true, id: 'new-1' });
    expect(store.getState().inboxTasks).toHaveLength(1);
    api.tasksCreate.mockResolvedValueOnce({ ok: false, error: '标题不能为空' } as never);
    expect(await store.getState().createTask({ title: '' })).toEqual({ ok: false, error: '标题不能为空' });
    api.tasksCreate.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().createTask({ title: 'x' })).toEqual({ ok: false, error: 'down' });
  });

  it('merges an update into the selected task instead of reading it back', async () => {
    const { store, api } = fakeTasks();
    const task = makeTask({ id: 's', title: '旧', notes: '保留' });
    store.getState().selectTask(task);
    expect(await store.getState().updateTask({ id: 's', title: '新' })).toEqual({ ok: true });
    expect(store.getState().selectedTask).toMatchObject({ id: 's', title: '新', notes: '保留' });
    expect(api.tasksFindToday).toHaveBeenCalledTimes(1);

    api.tasksUpdate.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().updateTask({ id: 's', title: '更新' })).toEqual({ ok: false, error: 'down' });
    expect(store.getState().selectedTask?.title).toBe('新');
  });

  it.each([
    [true, 'tasksIncomplete', false],
    [false, 'tasksComplete', true],
  ] as const)('toggling a task that is completed=%s calls %s', async (completed, call, after) => {
    const { store, api } = fakeTasks();
    store.getState().selectTask(makeTask({ id: 'k', isCompleted: completed }));
    expect(await store.getState().toggleComplete('k', completed)).toEqual({ ok: true });
    expect(api[call]).toHaveBeenCalledWith('k');
    expect(store.getState().selectedTask?.isCompleted).toBe(after);
  });

  it('clears the selection when the selected task is deleted, and not on a refusal', async () => {
    const { store, api } = fakeTasks();
    store.getState().selectTask(makeTask({ id: 'd' }));
    api.tasksDelete.mockResolvedValueOnce({ ok: false, error: '任务不存在' } as never);
    expect(await store.getState().deleteTask('d')).toEqual({ ok: false, error: '任务不存在' });
    expect(store.getState().selectedTask?.id).toBe('d');
    expect(await store.getState().deleteTask('d')).toEqual({ ok: true });
    expect(store.getState().selectedTask).toBeNull();
  });

  it('answers empty statistics when the call fails', async () => {
    const { store, api, log } = fakeTasks();
    expect((await store.getState().getStats()).totalTasks).toBe(9);
    api.tasksGetStats.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().getStats()).toEqual(EMPTY_STATS);
    expect(log.lines[0][0]).toBe('Failed to get stats:');
  });

  it('tells of an accepted completion with its title, and of no undo or refusal', async () => {
    const { api, lists } = fakeTasks();
    const onCompleted = vi.fn();
    const store = createTaskStore(api, quietLog(), { onCompleted });
    lists.today = [makeTask({ id: 'a', title: '买牛奶' })];
    await store.getState().loadToday();
    await store.getState().toggleComplete('a', false);
    await store.getState().toggleComplete('unknown', false);
    await store.getState().toggleComplete('a', true);
    api.tasksComplete.mockResolvedValueOnce({ ok: false, error: '待办不存在' } as never);
    await store.getState().toggleComplete('a', false);
    expect(onCompleted.mock.calls).toEqual([[{ id: 'a', title: '买牛奶' }], [{ id: 'unknown', title: '' }]]);
  });

  it('tells of an accepted delete with the title shown before it went, then a restore reloads the lists', async () => {
    const { api, lists } = fakeTasks();
    const onDeleted = vi.fn();
    const store = createTaskStore(api, quietLog(), { onDeleted });
    lists.today = [makeTask({ id: 'a', title: '交房租' })];
    await store.getState().loadToday();
    lists.today = [];
    await store.getState().deleteTask('a');
    api.tasksDelete.mockResolvedValueOnce({ ok: false, error: '任务不存在' } as never);
    await store.getState().deleteTask('b');
    expect(onDeleted.mock.calls).toEqual([[{ id: 'a', title: '交房租' }]]);
    expect(store.getState().todayTasks).toEqual([]);

    lists.today = [makeTask({ id: 'a', title: '交房租' })];
    expect(await store.getState().restoreTask('a')).toEqual({ ok: true });
    expect(api.tasksRestore).toHaveBeenCalledWith('a');
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['a']);
    api.tasksFindRecentlyDeleted.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().findRecentlyDeleted()).toEqual([]);
  });
});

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
    tasksFindByIds: vi.fn(async (ids: string[]) => [...lists.today, ...lists.overdue, ...lists.inbox].filter((t) => ids.includes(t.id))),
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

  it('creates, reads the new task back by id when the reply does not carry it, and answers the new id', async () => {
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

  it('patches the lists from the replies of its own writes, without reloading them', async () => {
    const { store, lists, api } = fakeTasks();
    const today = Math.floor(Date.now() / 1000);
    lists.today = [makeTask({ id: 'a', dueDate: today, priority: 1 })];
    lists.inbox = [makeTask({ id: 'b' })];
    await store.getState().loadToday();
    api.tasksFindToday.mockClear();

    api.tasksUpdate.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'b', dueDate: today, priority: 2 }) } as never);
    await store.getState().updateTask({ id: 'b', dueDate: today, priority: 2 });
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['b', 'a']);
    expect(store.getState().inboxTasks).toEqual([]);

    api.tasksComplete.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'a', dueDate: today, isCompleted: true, completedAt: today }) } as never);
    await store.getState().toggleComplete('a', false);
    expect(store.getState().todayTasks.find((t) => t.id === 'a')?.isCompleted).toBe(true);

    await store.getState().deleteTask('b');
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['a']);
    expect(api.tasksFindToday).not.toHaveBeenCalled();
    expect(api.tasksFindByIds).not.toHaveBeenCalled();
  });

  it('refreshTasks reads only the named tasks; ids the core no longer has leave the lists', async () => {
    const { store, lists, api } = fakeTasks();
    lists.inbox = [makeTask({ id: 'a' }), makeTask({ id: 'b' })];
    await store.getState().loadToday();
    lists.inbox = [makeTask({ id: 'a', title: '改过' }), makeTask({ id: 'c', createdAt: 9 })];
    await store.getState().refreshTasks(['a', 'b', 'c']);
    expect(api.tasksFindByIds).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(store.getState().inboxTasks.map((t) => [t.id, t.title])).toEqual([['c', 'c'], ['a', '改过']]);
    await store.getState().refreshTasks([], ['c']);
    expect(store.getState().inboxTasks.map((t) => t.id)).toEqual(['a']);
  });

  it('a full load that was read before a patch does not take the patch back', async () => {
    const { store, lists, api } = fakeTasks();
    lists.inbox = [makeTask({ id: 'a' })];
    let answer: (tasks: Task[]) => void = () => {};
    api.tasksFindInbox.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
    const loading = store.getState().loadToday();
    // While the lists are on their way, another window creates a task and this one hears of it.
    lists.inbox = [makeTask({ id: 'a' }), makeTask({ id: 'new', createdAt: 5 })];
    await store.getState().refreshTasks(['new']);
    answer([makeTask({ id: 'a' })]);
    await loading;
    expect(store.getState().inboxTasks.map((t) => t.id)).toEqual(['new', 'a']);
  });

  it('a patch older than the full load it raced with does not put back the older copy', async () => {
    const { store, lists, api } = fakeTasks();
    let answer: (tasks: Task[]) => void = () => {};
    api.tasksFindInbox.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
    const loading = store.getState().loadToday();
    lists.inbox = [makeTask({ id: 'a', title: '旧', updatedAt: 5 })];
    await store.getState().refreshTasks(['a']);
    answer([makeTask({ id: 'a', title: '新', updatedAt: 6 })]);
    await loading;
    expect(store.getState().inboxTasks.map((t) => t.title)).toEqual(['新']);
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

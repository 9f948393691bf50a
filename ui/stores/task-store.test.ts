import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../../contract/task';
import { createTaskStore, EMPTY_STATS, type TaskCalls } from './task-store';
import { makeTask, quietLog } from './test-fixtures';
import type { TaskSection, TodayLists, TodaySummary } from '../../contract/task-sections';

/** The core's summary of whole sections as the fake holds them. */
function summaryOf(lists: Record<TaskSection, Task[]>): TodaySummary {
  const sizes = (tasks: Task[]) => ({ total: tasks.length, open: tasks.filter((t) => !t.isCompleted).length });
  return { today: sizes(lists.today), overdue: sizes(lists.overdue), inbox: sizes(lists.inbox), openByCategory: [], pressing: [] };
}

function fakeTasks() {
  const lists: Record<TaskSection, Task[]> = { today: [], overdue: [], inbox: [] };
  const page = (section: TaskSection, offset: number, limit: number) => (lists[section] ?? []).slice(offset, offset + limit);
  const api = {
    tasksFindTodayLists: vi.fn(async (limit?: number | null) => ({
      today: page('today', 0, limit ?? 100), overdue: page('overdue', 0, limit ?? 100), inbox: page('inbox', 0, limit ?? 100), summary: summaryOf(lists),
    })),
    tasksFindSectionPage: vi.fn(async (section: TaskSection, offset: number, limit: number) => page(section, offset, limit)),
    tasksGetTodaySummary: vi.fn(async () => summaryOf(lists)),
    tasksFindToday: vi.fn(async () => lists.today),
    tasksFindOverdue: vi.fn(async () => lists.overdue),
    tasksFindInbox: vi.fn(async () => lists.inbox),
    tasksFindByIds: vi.fn(async (ids: string[]) => [...lists.today, ...lists.overdue, ...lists.inbox].filter((t) => ids.includes(t.id))),
    tasksCreate: vi.fn(async () => ({ ok: true as const, id: 'new-1' })),
    tasksUpdate: vi.fn(async () => ({ ok: true as const })),
    tasksComplete: vi.fn(async () => ({ ok: true as const })),
    tasksIncomplete: vi.fn(async () => ({ ok: true as const })),
    tasksSkipOccurrence: vi.fn(async () => ({ ok: true as const })),
    tasksDelete: vi.fn(async () => ({ ok: true as const })),
    tasksGetStats: vi.fn(async () => ({ ...EMPTY_STATS, totalTasks: 9 })),
    tasksRestore: vi.fn(async () => ({ ok: true as const })),
    tasksFindRecentlyDeleted: vi.fn(async () => [] as Task[]),
    tasksMoveToToday: vi.fn(async () => ({ ok: true as const, moved: 0 })),
    tasksSetDates: vi.fn(async () => ({ ok: true as const, moved: 0 })),
  } satisfies TaskCalls;
  const log = quietLog();
  return { api, lists, log, store: createTaskStore(api, log) };
}

describe('TaskStore', () => {
  it('replaces the lists only with a whole answer, and keeps them when the load fails', async () => {
    const { store, lists, api, log } = fakeTasks();
    lists.today = [makeTask({ id: 't' })];
    await store.getState().loadToday();
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['t']);
    expect(store.getState().summary?.today).toEqual({ total: 1, open: 1 });

    api.tasksFindTodayLists.mockRejectedValueOnce(new Error('down'));
    lists.today = [];
    await store.getState().loadToday();
    api.tasksFindTodayLists.mockResolvedValueOnce({ today: [], overdue: [], inbox: [] } as never);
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
    expect(await store.getState().createTask({ title: 'x' })).toEqual({ ok: false, code: 'internal', error: 'down' });
  });

  it('merges an update into the selected task instead of reading it back', async () => {
    const { store, api } = fakeTasks();
    const task = makeTask({ id: 's', title: '旧', notes: '保留' });
    store.getState().selectTask(task);
    expect(await store.getState().updateTask({ id: 's', title: '新' })).toEqual({ ok: true });
    expect(store.getState().selectedTask).toMatchObject({ id: 's', title: '新', notes: '保留' });
    api.tasksUpdate.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().updateTask({ id: 's', title: '更新' })).toEqual({ ok: false, code: 'internal', error: 'down' });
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
    api.tasksFindTodayLists.mockClear();

    api.tasksUpdate.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'b', dueDate: today, priority: 2 }) } as never);
    await store.getState().updateTask({ id: 'b', dueDate: today, priority: 2 });
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['b', 'a']);
    expect(store.getState().inboxTasks).toEqual([]);

    api.tasksComplete.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'a', dueDate: today, isCompleted: true, completedAt: today }) } as never);
    await store.getState().toggleComplete('a', false);
    expect(store.getState().todayTasks.find((t) => t.id === 'a')?.isCompleted).toBe(true);

    await store.getState().deleteTask('b');
    expect(store.getState().todayTasks.map((t) => t.id)).toEqual(['a']);
    expect(api.tasksFindTodayLists).not.toHaveBeenCalled();
    expect(api.tasksFindByIds).not.toHaveBeenCalled();
  });

  describe('the counts a write or a notice brings', () => {
    const today = Math.floor(Date.now() / 1000);
    const counted = (open: number, total = 2): TodaySummary => ({
      today: { total, open }, overdue: { total: 0, open: 0 }, inbox: { total: 0, open: 0 }, openByCategory: [], pressing: [],
    });
    async function loaded() {
      const fake = fakeTasks();
      fake.lists.today = [makeTask({ id: 'a', dueDate: today, priority: 2 }), makeTask({ id: 'b', dueDate: today })];
      await fake.store.getState().loadToday();
      fake.api.tasksFindTodayLists.mockClear();
      return fake;
    }
    const reads = (api: ReturnType<typeof fakeTasks>['api']) =>
      [api.tasksGetTodaySummary, api.tasksFindByIds, api.tasksFindTodayLists, api.tasksFindToday].reduce((n, f) => n + f.mock.calls.length, 0);
    const ticked = makeTask({ id: 'a', dueDate: today, priority: 2, isCompleted: true, completedAt: today });

    it.each<[string, (fake: Awaited<ReturnType<typeof loaded>>) => Promise<unknown>]>([
      ['a tick', ({ store, api }) => {
        api.tasksComplete.mockResolvedValueOnce({ ok: true, task: ticked, summary: counted(1) } as never);
        return store.getState().toggleComplete('a', false);
      }],
      ['an edit', ({ store, api }) => {
        api.tasksUpdate.mockResolvedValueOnce({ ok: true, task: ticked, summary: counted(1) } as never);
        return store.getState().updateTask({ id: 'a', isCompleted: true });
      }],
      ['a delete', ({ store, api }) => {
        api.tasksDelete.mockResolvedValueOnce({ ok: true, summary: counted(1, 1) } as never);
        return store.getState().deleteTask('b');
      }],
      ['a restore', ({ store, api }) => {
        api.tasksRestore.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'c', dueDate: today }), summary: counted(3, 3) } as never);
        return store.getState().restoreTask('c');
      }],
      ['a move to today', ({ store, api }) => {
        api.tasksMoveToToday.mockResolvedValueOnce({ ok: true, moved: 1, tasks: [makeTask({ id: 'c', dueDate: today })], summary: counted(3, 3) } as never);
        return store.getState().moveToToday(['c']);
      }],
      ['a notice naming the tasks', ({ store }) => store.getState().refreshTasks(['a'], ['b'], { tasks: [ticked], summary: counted(0, 1) })],
      ['a notice of a delete alone', ({ store }) => store.getState().refreshTasks([], ['b'], { tasks: [], summary: counted(1, 1) })],
    ])('%s patches the lists and takes the core\'s counts, reading nothing', async (_name, write) => {
      const fake = await loaded();
      await write(fake);
      await Promise.resolve();
      expect(reads(fake.api)).toBe(0);
      const { summary, todayTasks } = fake.store.getState();
      expect(summary).toEqual(expect.objectContaining({ today: expect.any(Object) }));
      // The lists and the counts agree: both come from the core's answer.
      expect(summary?.today.total).toBe(todayTasks.length);
      expect(summary?.today.open).toBe(todayTasks.filter((t) => !t.isCompleted).length);
    });

    it('a reply without counts has them read again', async () => {
      const { store, api } = await loaded();
      api.tasksComplete.mockResolvedValueOnce({ ok: true, task: ticked } as never);
      await store.getState().toggleComplete('a', false);
      await vi.waitFor(() => expect(api.tasksGetTodaySummary).toHaveBeenCalledTimes(1));
    });

    it('the counts answered last win: the core answers in the order it read', async () => {
      const { store, lists, api } = await loaded();
      await store.getState().setWholeLists(true);
      // A whole load whose counts are answered before a tick's reply and its lists after it.
      let lists$: (tasks: Task[]) => void = () => {};
      api.tasksFindToday.mockImplementationOnce(() => new Promise((resolve) => { lists$ = resolve; }));
      api.tasksGetTodaySummary.mockResolvedValueOnce(counted(2));
      const loading = store.getState().loadToday();
      await new Promise((resolve) => setTimeout(resolve, 0));
      api.tasksComplete.mockResolvedValueOnce({ ok: true, task: ticked, summary: counted(1) } as never);
      await store.getState().toggleComplete('a', false);
      lists$(lists.today);
      await loading;
      expect(store.getState().summary?.today).toEqual({ total: 2, open: 1 });

      // A load answered after the tick read after it: its counts are the newer ones.
      api.tasksComplete.mockResolvedValueOnce({ ok: true, task: ticked, summary: counted(1) } as never);
      await store.getState().toggleComplete('a', false);
      api.tasksGetTodaySummary.mockResolvedValueOnce(counted(0));
      await store.getState().loadToday();
      expect(store.getState().summary?.today).toEqual({ total: 2, open: 0 });
    });

    it('the selected task becomes the core\'s copy from the reply', async () => {
      const { store, api } = await loaded();
      store.getState().selectTask(makeTask({ id: 'a', dueDate: today, priority: 2 }));
      api.tasksComplete.mockResolvedValueOnce({ ok: true, task: ticked, summary: counted(1) } as never);
      await store.getState().toggleComplete('a', false);
      expect(store.getState().selectedTask).toEqual(ticked);
    });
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
    let answer: (reply: TodayLists) => void = () => {};
    api.tasksFindTodayLists.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
    const loading = store.getState().loadToday();
    // While the lists are on their way, another window creates a task and this one hears of it.
    const before = summaryOf(lists);
    lists.inbox = [makeTask({ id: 'a' }), makeTask({ id: 'new', createdAt: 5 })];
    await store.getState().refreshTasks(['new']);
    answer({ today: [], overdue: [], inbox: [makeTask({ id: 'a' })], summary: before });
    await loading;
    expect(store.getState().inboxTasks.map((t) => t.id)).toEqual(['new', 'a']);
  });

  it('a patch older than the full load it raced with does not put back the older copy', async () => {
    const { store, lists, api } = fakeTasks();
    let answer: (reply: TodayLists) => void = () => {};
    api.tasksFindTodayLists.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
    const loading = store.getState().loadToday();
    lists.inbox = [makeTask({ id: 'a', title: '旧', updatedAt: 5 })];
    await store.getState().refreshTasks(['a']);
    answer({ today: [], overdue: [], inbox: [makeTask({ id: 'a', title: '新', updatedAt: 6 })], summary: summaryOf(lists) });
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

  describe('sections read in pages', () => {
    // 250 undated tasks, newest first: i249 … i000.
    const inbox = () => Array.from({ length: 250 }, (_, i) => makeTask({ id: `i${String(249 - i).padStart(3, '0')}`, createdAt: 1000 + 249 - i }));

    it('reads the first rows with the counts, then the rest a step at a time as asked', async () => {
      const { store, lists, api } = fakeTasks();
      lists.inbox = inbox();
      await store.getState().loadToday();
      expect(store.getState().inboxTasks).toHaveLength(100);
      expect(store.getState().summary?.inbox.total).toBe(250);
      expect(store.getState().complete).toEqual({ today: true, overdue: true, inbox: false });
      await Promise.all([store.getState().loadMore('inbox'), store.getState().loadMore('inbox')]);
      expect(api.tasksFindSectionPage).toHaveBeenCalledTimes(1);
      await store.getState().loadMore('inbox');
      expect(store.getState().inboxTasks.map((t) => t.id)).toEqual(lists.inbox.map((t) => t.id));
      expect(store.getState().complete.inbox).toBe(true);
      // Whole now: nothing more is asked for.
      await store.getState().loadMore('inbox');
      expect(api.tasksFindSectionPage).toHaveBeenCalledTimes(2);
    });

    it('a task written past the rows held waits for its page; the counts are read again', async () => {
      const { store, lists, api } = fakeTasks();
      lists.inbox = inbox();
      await store.getState().loadToday();
      const old = makeTask({ id: 'old', createdAt: 5 });
      api.tasksCreate.mockResolvedValueOnce({ ok: true, id: 'old', task: old } as never);
      lists.inbox = [...lists.inbox, old];
      await store.getState().createTask({ title: 'old' });
      expect(store.getState().inboxTasks.map((t) => t.id)).not.toContain('old');
      await vi.waitFor(() => expect(store.getState().summary?.inbox.total).toBe(251));
      const fresh = makeTask({ id: 'fresh', createdAt: 9999 });
      api.tasksCreate.mockResolvedValueOnce({ ok: true, id: 'fresh', task: fresh } as never);
      await store.getState().createTask({ title: 'fresh' });
      expect(store.getState().inboxTasks[0].id).toBe('fresh');
    });

    it('rows read while a patch changed the section are read again from the new end', async () => {
      const { store, lists, api } = fakeTasks();
      lists.inbox = inbox();
      await store.getState().loadToday();
      let answer: (tasks: Task[]) => void = () => {};
      api.tasksFindSectionPage.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
      const more = store.getState().loadMore('inbox');
      // Another window deletes the first row while the next page is on its way.
      const stale = lists.inbox.slice(100, 200);
      lists.inbox = lists.inbox.slice(1);
      await store.getState().refreshTasks([], ['i249']);
      answer(stale);
      await more;
      expect(store.getState().inboxTasks.map((t) => t.id)).toEqual(lists.inbox.slice(0, 199).map((t) => t.id));
    });

    it('whole sections when asked for them, and the first rows again from the next load on', async () => {
      const { store, lists, api } = fakeTasks();
      lists.inbox = inbox();
      await store.getState().loadToday();
      await store.getState().setWholeLists(true);
      expect(api.tasksFindInbox).toHaveBeenCalledTimes(1);
      expect(store.getState().inboxTasks).toHaveLength(250);
      expect(store.getState().complete.inbox).toBe(true);
      await store.getState().setWholeLists(false);
      await store.getState().loadToday();
      expect(store.getState().inboxTasks).toHaveLength(100);
    });

    it('whole sections asked for while the first rows are on their way: read whole after them', async () => {
      const { store, lists } = fakeTasks();
      lists.inbox = inbox();
      const first = store.getState().loadToday();
      await store.getState().setWholeLists(true);
      await first;
      expect(store.getState().inboxTasks).toHaveLength(250);
    });

    it('the counts follow a patch of a task the lists held at once, and the core\'s counts confirm them', async () => {
      const { store, lists, api } = fakeTasks();
      const yesterday = Math.floor(Date.now() / 1000) - 86_400 * 2;
      lists.overdue = [makeTask({ id: 'o', dueDate: yesterday })];
      await store.getState().loadToday();
      let answer: (s: TodaySummary) => void = () => {};
      api.tasksGetTodaySummary.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve; }));
      api.tasksComplete.mockResolvedValueOnce({ ok: true, task: makeTask({ id: 'o', dueDate: yesterday, isCompleted: true, completedAt: 1 }) } as never);
      await store.getState().toggleComplete('o', false);
      expect(store.getState().summary?.overdue).toEqual({ total: 0, open: 0 });
      lists.overdue = [];
      answer(summaryOf(lists));
      await vi.waitFor(() => expect(api.tasksGetTodaySummary).toHaveBeenCalledTimes(1));
      expect(store.getState().summary?.overdue).toEqual({ total: 0, open: 0 });
    });

    it('all overdue tasks: the rows held when whole, else read whole; null when that fails', async () => {
      const { store, lists, api } = fakeTasks();
      lists.overdue = Array.from({ length: 150 }, (_, i) => makeTask({ id: `o${i}`, dueDate: 1000 + i }));
      await store.getState().loadToday();
      expect((await store.getState().allOverdue())?.length).toBe(150);
      api.tasksFindOverdue.mockRejectedValueOnce(new Error('down'));
      expect(await store.getState().allOverdue()).toBeNull();
    });
  });
});

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Task, TaskInput, TaskPatch, TaskStats } from '../../contract/task';
import type { ServiceResult } from '../../contract/service-result';
import type { Bridge } from '../bridge/create-bridge';
import { serviceCall } from './service-call';
import { localDay, patchTaskLists, type TaskLists } from './task-patch';

export interface TaskState {
  todayTasks: Task[];
  overdueTasks: Task[];
  inboxTasks: Task[];
  selectedTask: Task | null;
  loadToday(): Promise<void>;
  /**
   * Brings these tasks up to date in the lists from the core (a change made elsewhere), and
   * drops the `gone` ids, without reloading the lists.
   */
  refreshTasks(ids: readonly string[], gone?: readonly string[]): Promise<void>;
  createTask(fields: TaskInput): Promise<ServiceResult<{ id: string }>>;
  updateTask(patch: TaskPatch): Promise<ServiceResult>;
  toggleComplete(id: string, isCompletedNow: boolean): Promise<ServiceResult>;
  deleteTask(id: string): Promise<ServiceResult>;
  /** Brings a deleted task back (the undo of a delete, or the recently-deleted list). */
  restoreTask(id: string): Promise<ServiceResult>;
  /** Tasks deleted lately that can still be restored, the most recent first; empty when the call fails. */
  findRecentlyDeleted(): Promise<Task[]>;
  /** Moves the given overdue tasks to today in one call. */
  moveToToday(ids: readonly string[]): Promise<ServiceResult<{ moved: number }>>;
  selectTask(task: Task | null): void;
  getStats(): Promise<TaskStats>;
}

export type TaskCalls = Pick<Bridge,
  'tasksFindToday' | 'tasksFindOverdue' | 'tasksFindInbox' | 'tasksFindByIds' | 'tasksCreate' | 'tasksUpdate' |
  'tasksComplete' | 'tasksIncomplete' | 'tasksDelete' | 'tasksGetStats' | 'tasksRestore' |
  'tasksFindRecentlyDeleted' | 'tasksMoveToToday'>;

export const EMPTY_STATS: TaskStats = {
  totalTasks: 0,
  completedTasks: 0,
  overdueTasks: 0,
  todayTotal: 0,
  todayCompleted: 0,
  weeklyHeatmap: [],
  sourceDistribution: [],
  completionRate: 0,
};

function list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export interface TaskStoreHooks {
  /** After a completion the core accepted, with the title as the lists showed it ('' when unknown). */
  onCompleted?(task: { id: string; title: string }): void;
  /** Now in milliseconds, for the day the lists belong to. */
  now?(): number;
  /** After a delete the core accepted, with the title as the lists showed it ('' when unknown). */
  onDeleted?(task: { id: string; title: string }): void;
}

interface Patch { fresh: readonly Task[]; gone: readonly string[] }

export function createTaskStore(api: TaskCalls, log: Pick<Console, 'error'> = console, hooks: TaskStoreHooks = {}): StoreApi<TaskState> {
  const now = hooks.now ?? Date.now;
  // A full load in flight answers with lists read before later patches: those are replayed
  // onto its answer, so that a load never takes back a change already shown.
  let loadsInFlight = 0;
  let patchLog: Patch[] = [];
  return createStore<TaskState>()((set, get) => {
    const mergeIntoSelected = (id: string, changes: Partial<Task>) => {
      const selected = get().selectedTask;
      if (selected && selected.id === id) set({ selectedTask: { ...selected, ...changes } });
    };
    const lists = (): TaskLists => {
      const { todayTasks, overdueTasks, inboxTasks } = get();
      return { todayTasks, overdueTasks, inboxTasks };
    };
    const applyPatch = (fresh: readonly Task[], gone: readonly string[] = []) => {
      if (loadsInFlight > 0) patchLog.push({ fresh, gone });
      set(patchTaskLists(lists(), fresh, gone, localDay(now())));
    };
    /** Fetches the tasks by id and patches them in; the ids the core no longer has are dropped. */
    const refresh = async (ids: readonly string[], gone: readonly string[] = []) => {
      if (ids.length === 0) {
        if (gone.length > 0) applyPatch([], gone);
        return;
      }
      try {
        const found = list<Task>(await api.tasksFindByIds([...ids]));
        const seen = new Set(found.map((t) => t.id));
        applyPatch(found, [...gone, ...ids.filter((id) => !seen.has(id))]);
      } catch (err) {
        log.error('Failed to load today tasks:', err);
      }
    };
    /** The task from a write's reply, or read back by id when the reply does not carry it. */
    const patchFromReply = async (id: string, reply: { task?: Task }) => {
      if (reply.task && typeof reply.task === 'object' && reply.task.id === id) applyPatch([reply.task]);
      else await refresh([id]);
    };
    return {
      todayTasks: [],
      overdueTasks: [],
      inboxTasks: [],
      selectedTask: null,

      loadToday: async () => {
        const mark = patchLog.length;
        loadsInFlight += 1;
        try {
          const [today, overdue, inbox] = await Promise.all([api.tasksFindToday(), api.tasksFindOverdue(), api.tasksFindInbox()]);
          const day = localDay(now());
          const loaded: TaskLists = { todayTasks: list(today), overdueTasks: list(overdue), inboxTasks: list(inbox) };
          const replay = patchLog.slice(mark);
          if (replay.length > 0) {
            // A patch read before the load must not put back an older copy than the load's.
            const loadedAt = new Map<string, number>();
            for (const t of [...loaded.todayTasks, ...loaded.overdueTasks, ...loaded.inboxTasks]) loadedAt.set(t.id, t.updatedAt);
            const newer = (t: Task) => t.updatedAt >= (loadedAt.get(t.id) ?? Number.NEGATIVE_INFINITY);
            set(replay.reduce((acc, p) => patchTaskLists(acc, p.fresh.filter(newer), p.gone, day), loaded));
          } else {
            set(loaded);
          }
        } catch (err) {
          log.error('Failed to load today tasks:', err);
        } finally {
          loadsInFlight -= 1;
          if (loadsInFlight === 0) patchLog = [];
        }
      },

      refreshTasks: (ids, gone = []) => refresh(ids, gone),

      createTask: async (fields) => {
        const reply = await serviceCall(() => api.tasksCreate(fields));
        if (!reply.ok) return reply;
        // A reply without the new id cannot be shown or selected: no record to speak of.
        if (typeof reply.id !== 'string') return { ok: false, error: '' };
        await patchFromReply(reply.id, reply);
        return reply;
      },

      updateTask: async (patch) => {
        const reply = await serviceCall(() => api.tasksUpdate(patch));
        if (!reply.ok) return reply;
        await patchFromReply(patch.id, reply);
        mergeIntoSelected(patch.id, patch);
        return reply;
      },

      restoreTask: async (id) => {
        const reply = await serviceCall(() => api.tasksRestore(id));
        if (reply.ok) await get().loadToday();
        return reply;
      },

      findRecentlyDeleted: async () => {
        try {
          return list<Task>(await api.tasksFindRecentlyDeleted());
        } catch (err) {
          log.error('Failed to load recently deleted tasks:', err);
          return [];
        }
      },

      moveToToday: async (ids) => {
        const reply = await serviceCall(() => api.tasksMoveToToday([...ids]));
        if (reply.ok) await get().loadToday();
        return reply;
      },

      toggleComplete: async (id, isCompletedNow) => {
        const reply = await serviceCall(() => (isCompletedNow ? api.tasksIncomplete(id) : api.tasksComplete(id)));
        if (!reply.ok) return reply;
        if (!isCompletedNow && hooks.onCompleted) {
          const { todayTasks, overdueTasks, inboxTasks, selectedTask } = get();
          const shown = [selectedTask, ...todayTasks, ...overdueTasks, ...inboxTasks].find((t) => t?.id === id);
          hooks.onCompleted({ id, title: shown?.title ?? '' });
        }
        await patchFromReply(id, reply);
        mergeIntoSelected(id, { isCompleted: !isCompletedNow });
        return reply;
      },

      deleteTask: async (id) => {
        const { todayTasks, overdueTasks, inboxTasks, selectedTask } = get();
        const shown = [selectedTask, ...todayTasks, ...overdueTasks, ...inboxTasks].find((t) => t?.id === id);
        const reply = await serviceCall(() => api.tasksDelete(id));
        if (!reply.ok) return reply;
        applyPatch([], [id]);
        hooks.onDeleted?.({ id, title: shown?.title ?? '' });
        if (get().selectedTask?.id === id) set({ selectedTask: null });
        return reply;
      },

      selectTask: (task) => set({ selectedTask: task }),

      getStats: async () => {
        try {
          const stats = await api.tasksGetStats();
          if (stats && typeof stats === 'object') return stats;
          return { ...EMPTY_STATS, weeklyHeatmap: [], sourceDistribution: [] };
        } catch (err) {
          log.error('Failed to get stats:', err);
          return { ...EMPTY_STATS, weeklyHeatmap: [], sourceDistribution: [] };
        }
      },
    };
  });
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Task, TaskInput, TaskPatch, TaskStats } from '../../contract/task';
import type { ServiceResult } from '../../contract/service-result';
import type { Bridge } from '../bridge/create-bridge';
import { serviceCall } from './service-call';

export interface TaskState {
  todayTasks: Task[];
  overdueTasks: Task[];
  inboxTasks: Task[];
  selectedTask: Task | null;
  loadToday(): Promise<void>;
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
  'tasksFindToday' | 'tasksFindOverdue' | 'tasksFindInbox' | 'tasksCreate' | 'tasksUpdate' |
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
  /** After a delete the core accepted, with the title as the lists showed it ('' when unknown). */
  onDeleted?(task: { id: string; title: string }): void;
}

export function createTaskStore(api: TaskCalls, log: Pick<Console, 'error'> = console, hooks: TaskStoreHooks = {}): StoreApi<TaskState> {
  return createStore<TaskState>()((set, get) => {
    const mergeIntoSelected = (id: string, changes: Partial<Task>) => {
      const selected = get().selectedTask;
      if (selected && selected.id === id) set({ selectedTask: { ...selected, ...changes } });
    };
    return {
      todayTasks: [],
      overdueTasks: [],
      inboxTasks: [],
      selectedTask: null,

      loadToday: async () => {
        try {
          const [today, overdue, inbox] = await Promise.all([api.tasksFindToday(), api.tasksFindOverdue(), api.tasksFindInbox()]);
          set({ todayTasks: list(today), overdueTasks: list(overdue), inboxTasks: list(inbox) });
        } catch (err) {
          log.error('Failed to load today tasks:', err);
        }
      },

      createTask: async (fields) => {
        const reply = await serviceCall(() => api.tasksCreate(fields));
        if (!reply.ok) return reply;
        // A reply without the new id cannot be shown or selected: no record to speak of.
        if (typeof reply.id !== 'string') return { ok: false, error: '' };
        await get().loadToday();
        return reply;
      },

      updateTask: async (patch) => {
        const reply = await serviceCall(() => api.tasksUpdate(patch));
        if (!reply.ok) return reply;
        await get().loadToday();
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
        await get().loadToday();
        mergeIntoSelected(id, { isCompleted: !isCompletedNow });
        return reply;
      },

      deleteTask: async (id) => {
        const { todayTasks, overdueTasks, inboxTasks, selectedTask } = get();
        const shown = [selectedTask, ...todayTasks, ...overdueTasks, ...inboxTasks].find((t) => t?.id === id);
        const reply = await serviceCall(() => api.tasksDelete(id));
        if (!reply.ok) return reply;
        hooks.onDeleted?.({ id, title: shown?.title ?? '' });
        await get().loadToday();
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

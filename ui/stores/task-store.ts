import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Task, TaskInput, TaskPatch, TaskStats } from '../../contract/task';
import type { Bridge } from '../bridge/create-bridge';

export interface TaskState {
  todayTasks: Task[];
  overdueTasks: Task[];
  inboxTasks: Task[];
  selectedTask: Task | null;
  loadToday(): Promise<void>;
  createTask(fields: TaskInput): Promise<(TaskInput & { id: string }) | null>;
  updateTask(patch: TaskPatch): Promise<boolean>;
  toggleComplete(id: string, isCompletedNow: boolean): Promise<boolean>;
  deleteTask(id: string): Promise<boolean>;
  selectTask(task: Task | null): void;
  getStats(): Promise<TaskStats>;
}

export type TaskCalls = Pick<Bridge,
  'tasksFindToday' | 'tasksFindOverdue' | 'tasksFindInbox' | 'tasksCreate' | 'tasksUpdate' |
  'tasksComplete' | 'tasksIncomplete' | 'tasksDelete' | 'tasksGetStats'>;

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

/** A call that fails without a reply counts as a refusal. */
async function okOf(call: () => Promise<unknown>): Promise<boolean> {
  try {
    const reply = await call();
    return !!reply && typeof reply === 'object' && (reply as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

export function createTaskStore(api: TaskCalls, log: Pick<Console, 'error'> = console): StoreApi<TaskState> {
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
        let id: string | undefined;
        try {
          const reply = await api.tasksCreate(fields);
          if (reply && reply.ok && typeof reply.id === 'string') id = reply.id;
        } catch {
          id = undefined;
        }
        if (id === undefined) return null;
        await get().loadToday();
        return { ...fields, id };
      },

      updateTask: async (patch) => {
        const ok = await okOf(() => api.tasksUpdate(patch));
        if (!ok) return false;
        await get().loadToday();
        mergeIntoSelected(patch.id, patch);
        return true;
      },

      toggleComplete: async (id, isCompletedNow) => {
        const ok = await okOf(() => (isCompletedNow ? api.tasksIncomplete(id) : api.tasksComplete(id)));
        if (!ok) return false;
        await get().loadToday();
        mergeIntoSelected(id, { isCompleted: !isCompletedNow });
        return true;
      },

      deleteTask: async (id) => {
        const ok = await okOf(() => api.tasksDelete(id));
        if (!ok) return false;
        await get().loadToday();
        if (get().selectedTask?.id === id) set({ selectedTask: null });
        return true;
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

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Task, TaskInput, TaskPatch, TaskStats } from '../../contract/task';
import type { ServiceResult } from '../../contract/service-result';
import type { TaskDates } from '../../contract/operations/tasks';
import type { Bridge } from '../bridge/create-bridge';
import type { ChangedTasks } from '../../contract/notices';
import { localDay } from '../../contract/local-day';
import { SECTION_PAGE_SIZE, type DayBounds, type TaskSection, type TodayLists, type TodaySummary } from '../../contract/task-sections';
import { serviceCall } from './service-call';
import { adjustSummary } from './summary-patch';
import { ALL_COMPLETE, LIST_OF, patchTaskLists, type ListsComplete, type TaskLists } from './task-patch';

export interface TaskState {
  todayTasks: Task[];
  overdueTasks: Task[];
  inboxTasks: Task[];
  selectedTask: Task | null;
  /** The core's counts of the three sections, which the lists may hold only the first rows of; null before the first load. */
  summary: TodaySummary | null;
  /** Which lists hold their whole section. */
  complete: ListsComplete;
  /** Whether a first load has ended (answered or failed): before it, empty lists mean "not read yet". */
  loaded: boolean;
  /**
   * The tasks the last patch brought (from a reply or a notice) and the ids it dropped, for
   * the lists kept outside this store (Upcoming) to patch themselves from without reading.
   */
  lastPatch: { fresh: readonly Task[]; gone: readonly string[] } | null;
  /** Whether loads read whole sections (the boards and a category filter need every row) or their first rows. */
  wholeLists: boolean;
  loadToday(): Promise<void>;
  /** Reads the next rows of a section that is not whole yet. */
  loadMore(section: TaskSection): Promise<void>;
  /** Asks for whole sections (and reads the rest now) or, from the next load on, for the first rows. */
  setWholeLists(whole: boolean): Promise<void>;
  /**
   * Brings these tasks up to date in the lists from the core (a change made elsewhere), and
   * drops the `gone` ids, without reloading the lists. With `carried` (the tasks and summary a
   * change notice brings) nothing is read.
   */
  refreshTasks(ids: readonly string[], gone?: readonly string[], carried?: ChangedTasks): Promise<void>;
  createTask(fields: TaskInput): Promise<ServiceResult<{ id: string }>>;
  updateTask(patch: TaskPatch): Promise<ServiceResult>;
  toggleComplete(id: string, isCompletedNow: boolean): Promise<ServiceResult>;
  /** Passes over an open occurrence of a recurring task; the next one takes its place. */
  skipOccurrence(id: string): Promise<ServiceResult>;
  deleteTask(id: string): Promise<ServiceResult>;
  /** Brings a deleted task back (the undo of a delete, or the recently-deleted list). */
  restoreTask(id: string): Promise<ServiceResult>;
  /** Tasks deleted lately that can still be restored, the most recent first; empty when the call fails. */
  findRecentlyDeleted(): Promise<Task[]>;
  /** Every overdue task, read whole when the list holds only the first rows; null when that read fails. */
  allOverdue(): Promise<Task[] | null>;
  /** Moves the given overdue tasks to today in one call. */
  moveToToday(ids: readonly string[]): Promise<ServiceResult<{ moved: number; before?: TaskDates[] }>>;
  /** Gives tasks back the dates a move to today found (its undo). */
  setDates(changes: readonly TaskDates[]): Promise<ServiceResult<{ moved: number }>>;
  selectTask(task: Task | null): void;
  getStats(): Promise<TaskStats>;
}

export type TaskCalls = Pick<Bridge,
  'tasksFindToday' | 'tasksFindOverdue' | 'tasksFindInbox' | 'tasksFindTodayLists' | 'tasksFindSectionPage' |
  'tasksGetTodaySummary' | 'tasksFindByIds' | 'tasksCreate' | 'tasksUpdate' |
  'tasksComplete' | 'tasksIncomplete' | 'tasksSkipOccurrence' | 'tasksDelete' | 'tasksGetStats' | 'tasksRestore' |
  'tasksFindRecentlyDeleted' | 'tasksMoveToToday' | 'tasksSetDates'>;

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

/** `counted`: the patch brought the core's summary after it, so a replay needs no new count. */
interface Patch { fresh: readonly Task[]; gone: readonly string[]; counted: boolean }

const SECTIONS = Object.keys(LIST_OF) as TaskSection[];

function isSummary(reply: unknown): reply is TodaySummary {
  const r = reply as TodaySummary | null;
  return !!r && typeof r === 'object' && SECTIONS.every((s) => typeof r[s]?.total === 'number') && Array.isArray(r.openByCategory);
}

/** The pressing tasks after a patch: changed copies replace theirs, gone or finished ones leave. */
function patchPressing(summary: TodaySummary | null, fresh: readonly Task[], gone: readonly string[]): TodaySummary | null {
  if (!summary) return summary;
  const byId = new Map(fresh.map((t) => [t.id, t]));
  const dropped = new Set(gone);
  if (!summary.pressing.some((t) => byId.has(t.id) || dropped.has(t.id))) return summary;
  const pressing = summary.pressing
    .filter((t) => !dropped.has(t.id))
    .map((t) => byId.get(t.id) ?? t)
    .filter((t) => !t.isCompleted && t.deletedAt === null);
  return { ...summary, pressing };
}

export function createTaskStore(api: TaskCalls, log: Pick<Console, 'error'> = console, hooks: TaskStoreHooks = {}): StoreApi<TaskState> {
  const now = hooks.now ?? Date.now;
  // A full load in flight answers with lists read before later patches: those are replayed
  // onto its answer, so that a load never takes back a change already shown.
  let loadsInFlight = 0;
  let patchLog: Patch[] = [];
  // Counts every patch, so that an answer read before one can tell it is behind.
  let patches = 0;
  // The summary is read again after patches that do not bring it, one read at a time; a patch
  // during it asks for one more.
  let summaryInFlight = false;
  // Counts the summaries that came with patches, so that a load can tell its summary is older.
  let carriedSummaries = 0;
  let summaryWanted = false;
  const moreInFlight = new Set<TaskSection>();
  return createStore<TaskState>()((set, get) => {
    const mergeIntoSelected = (id: string, changes: Partial<Task>) => {
      const selected = get().selectedTask;
      if (selected && selected.id === id) set({ selectedTask: { ...selected, ...changes } });
    };
    const lists = (): TaskLists => {
      const { todayTasks, overdueTasks, inboxTasks } = get();
      return { todayTasks, overdueTasks, inboxTasks };
    };
    /** A list that holds at least as many rows as its section has is whole. */
    const completeBy = (loaded: TaskLists, summary: TodaySummary, was: ListsComplete): ListsComplete => {
      const out = { ...was };
      for (const s of SECTIONS) out[s] = was[s] || loaded[LIST_OF[s]].length >= summary[s].total;
      return out;
    };
    const refreshSummary = async (): Promise<void> => {
      if (summaryInFlight) {
        summaryWanted = true;
        return;
      }
      summaryInFlight = true;
      try {
        do {
          summaryWanted = false;
          const mark = patches;
          let reply: unknown;
          try {
            reply = await api.tasksGetTodaySummary();
          } catch (err) {
            log.error('Failed to load today tasks:', err);
            return;
          }
          if (!isSummary(reply)) return;
          // Read before a later patch (whose own read follows): the counts already shown are newer.
          if (mark !== patches) continue;
          set({ summary: reply, complete: completeBy(lists(), reply, get().complete) });
        } while (summaryWanted);
      } finally {
        summaryInFlight = false;
      }
    };
    /** The counts after the patch, for the tasks whose copies the lists held (or that are new). */
    const countPatch = (summary: TodaySummary | null, fresh: readonly Task[], gone: readonly string[], created: boolean, day: DayBounds) => {
      if (!summary) return summary;
      // Only the copies of the tasks patched: the lists may hold every row of a board.
      const wanted = new Set([...fresh.map((t) => t.id), ...gone]);
      const held = new Map<string, Task>();
      for (const key of Object.values(LIST_OF)) for (const t of get()[key]) if (wanted.has(t.id)) held.set(t.id, t);
      let out = summary;
      for (const task of fresh) {
        const before = held.get(task.id);
        if (before || created) out = adjustSummary(out, before, task, day);
      }
      for (const id of gone) {
        const before = held.get(id);
        if (before) out = adjustSummary(out, before, undefined, day);
      }
      return out;
    };
    /** Patches the lists; `counted` is the core's summary after the change when it came with it. */
    const applyPatch = (fresh: readonly Task[], gone: readonly string[] = [], created = false, counted?: TodaySummary) => {
      if (loadsInFlight > 0) patchLog.push({ fresh, gone, counted: counted !== undefined });
      patches += 1;
      const { summary, complete } = get();
      const day = localDay(now() / 1000);
      const patched = patchTaskLists(lists(), fresh, gone, day, complete);
      if (counted) {
        carriedSummaries += 1;
        set({ ...patched, summary: counted, complete: completeBy(patched, counted, complete), lastPatch: { fresh, gone } });
        return;
      }
      set({ ...patched, summary: patchPressing(countPatch(summary, fresh, gone, created, day), fresh, gone), lastPatch: { fresh, gone } });
      // The counts change with the patch, and rows not read may have been among the changed.
      if (loadsInFlight === 0) void refreshSummary();
    };
    /** The summary a reply or notice brought, when it is one. */
    const carried = (reply: { summary?: unknown }): TodaySummary | undefined => (isSummary(reply.summary) ? reply.summary : undefined);
    const isTask = (task: unknown, id?: string): task is Task =>
      !!task && typeof task === 'object' && typeof (task as Task).id === 'string' && (id === undefined || (task as Task).id === id);
    /**
     * Patches the tasks in, as `known` has them or else fetched by id; the ids the core no
     * longer has are dropped.
     */
    const refresh = async (ids: readonly string[], gone: readonly string[] = [], known?: ChangedTasks) => {
      const wanted = new Set(ids);
      const given = known && Array.isArray(known.tasks) ? known.tasks.filter((t) => isTask(t) && wanted.has(t.id)) : undefined;
      const summary = given && known ? carried(known) : undefined;
      if (ids.length === 0) {
        if (gone.length > 0 || summary) applyPatch([], gone, false, summary);
        return;
      }
      try {
        const found = given ?? list<Task>(await api.tasksFindByIds([...ids]));
        const seen = new Set(found.map((t) => t.id));
        applyPatch(found, [...gone, ...ids.filter((id) => !seen.has(id))], false, summary);
      } catch (err) {
        log.error('Failed to load today tasks:', err);
      }
    };
    /** The task from a write's reply, or read back by id when the reply does not carry it. */
    const patchFromReply = async (id: string, reply: { task?: Task; summary?: TodaySummary }, created = false) => {
      if (isTask(reply.task, id)) applyPatch([reply.task], [], created, carried(reply));
      else await refresh([id]);
    };
    /** The moved tasks of a move's reply, or the lists read again when it does not carry them. */
    const patchFromMove = async <R extends ServiceResult<{ tasks?: Task[]; summary?: TodaySummary }>>(reply: R): Promise<R> => {
      if (!reply.ok) return reply;
      const moved = Array.isArray(reply.tasks) ? reply.tasks.filter((t) => isTask(t)) : null;
      if (moved && carried(reply)) applyPatch(moved, [], false, carried(reply));
      else await get().loadToday();
      return reply;
    };
    /** The selected task as the core now has it, or with the changes the page asked for. */
    const updateSelected = (id: string, reply: { task?: Task }, changes: Partial<Task>) => {
      if (isTask(reply.task, id) && get().selectedTask?.id === id) set({ selectedTask: reply.task });
      else mergeIntoSelected(id, changes);
    };
    /** The three sections, whole or their first rows, with the summary read with them. */
    // `summaryMark`: the summaries patches had brought when the load's summary arrived; one
    // brought later is newer than it (the core answers in order).
    const readLists = async (whole: boolean): Promise<{ loaded: TaskLists; summary: TodaySummary | null; summaryMark: number; complete: ListsComplete } | null> => {
      if (whole) {
        let summaryMark = carriedSummaries;
        const [today, overdue, inbox, summary] = await Promise.all([
          api.tasksFindToday(), api.tasksFindOverdue(), api.tasksFindInbox(),
          api.tasksGetTodaySummary().then((s) => {
            summaryMark = carriedSummaries;
            return s;
          }),
        ]);
        const loaded = { todayTasks: list<Task>(today), overdueTasks: list<Task>(overdue), inboxTasks: list<Task>(inbox) };
        return { loaded, summary: isSummary(summary) ? summary : null, summaryMark, complete: ALL_COMPLETE };
      }
      const reply = (await api.tasksFindTodayLists(SECTION_PAGE_SIZE)) as TodayLists | null;
      const summaryMark = carriedSummaries;
      if (!reply || typeof reply !== 'object' || !isSummary(reply.summary)) return null;
      const loaded = { todayTasks: list<Task>(reply.today), overdueTasks: list<Task>(reply.overdue), inboxTasks: list<Task>(reply.inbox) };
      const none: ListsComplete = { today: false, overdue: false, inbox: false };
      return { loaded, summary: reply.summary, summaryMark, complete: completeBy(loaded, reply.summary, none) };
    };
    return {
      todayTasks: [],
      overdueTasks: [],
      inboxTasks: [],
      selectedTask: null,
      summary: null,
      // Before the first load the lists are taken as whole: a task written then is shown.
      complete: ALL_COMPLETE,
      loaded: false,
      lastPatch: null,
      wholeLists: false,

      loadToday: async () => {
        const mark = patchLog.length;
        loadsInFlight += 1;
        try {
          const read = await readLists(get().wholeLists);
          if (!read) return;
          const { loaded, complete } = read;
          // A summary a patch brought after the load's was read is the newer one.
          const summary = read.summaryMark === carriedSummaries ? read.summary : get().summary;
          const day = localDay(now() / 1000);
          const replay = patchLog.slice(mark);
          let next = loaded;
          if (replay.length > 0) {
            // A patch read before the load must not put back an older copy than the load's.
            const loadedAt = new Map<string, number>();
            for (const t of [...loaded.todayTasks, ...loaded.overdueTasks, ...loaded.inboxTasks]) loadedAt.set(t.id, t.updatedAt);
            const newer = (t: Task) => t.updatedAt >= (loadedAt.get(t.id) ?? Number.NEGATIVE_INFINITY);
            next = replay.reduce((acc, p) => patchTaskLists(acc, p.fresh.filter(newer), p.gone, day, complete), loaded);
          }
          set({ ...next, summary, complete });
          // The lists are new: rows read for the old ones no longer follow on from them.
          patches += 1;
          // Patches replayed here changed what the summary counted, unless they brought the count.
          if (replay.some((p) => !p.counted)) void refreshSummary();
        } catch (err) {
          log.error('Failed to load today tasks:', err);
        } finally {
          loadsInFlight -= 1;
          if (loadsInFlight === 0) patchLog = [];
          if (!get().loaded) set({ loaded: true });
        }
      },

      loadMore: async (section) => {
        if (get().complete[section] || moreInFlight.has(section)) return;
        moreInFlight.add(section);
        try {
          // A patch while the rows were on their way may have moved the section under them:
          // then they are read again from where the list now ends.
          for (let attempt = 0; attempt < 3; attempt++) {
            const mark = patches;
            const key = LIST_OF[section];
            const offset = get()[key].length;
            const rows = list<Task>(await api.tasksFindSectionPage(section, offset, SECTION_PAGE_SIZE));
            if (mark !== patches) continue;
            const shown = new Set(get()[key].map((t) => t.id));
            const more = rows.filter((t) => !shown.has(t.id));
            const whole = rows.length < SECTION_PAGE_SIZE;
            set({ [key]: [...get()[key], ...more], complete: { ...get().complete, [section]: whole } } as Partial<TaskState>);
            return;
          }
        } catch (err) {
          log.error('Failed to load today tasks:', err);
        } finally {
          moreInFlight.delete(section);
        }
      },

      setWholeLists: async (whole) => {
        if (get().wholeLists === whole) return;
        set({ wholeLists: whole });
        const { complete } = get();
        // A load of first rows still on its way would leave the lists part-read: read them whole after it.
        if (whole && (loadsInFlight > 0 || !SECTIONS.every((s) => complete[s]))) await get().loadToday();
      },

      refreshTasks: (ids, gone = [], known) => refresh(ids, gone, known),

      createTask: async (fields) => {
        const reply = await serviceCall(() => api.tasksCreate(fields));
        if (!reply.ok) return reply;
        // A reply without the new id cannot be shown or selected: no record to speak of.
        if (typeof reply.id !== 'string') return { ok: false, code: 'internal', error: '' };
        await patchFromReply(reply.id, reply, true);
        return reply;
      },

      updateTask: async (patch) => {
        const reply = await serviceCall(() => api.tasksUpdate(patch));
        if (!reply.ok) return reply;
        await patchFromReply(patch.id, reply);
        updateSelected(patch.id, reply, patch);
        return reply;
      },

      restoreTask: async (id) => {
        const reply = await serviceCall(() => api.tasksRestore(id));
        if (!reply.ok) return reply;
        // The restored task was in no list: it comes back as a new one.
        if (isTask(reply.task, id)) applyPatch([reply.task], [], true, carried(reply));
        else await get().loadToday();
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

      allOverdue: async () => {
        if (get().complete.overdue) return get().overdueTasks;
        try {
          const whole = await api.tasksFindOverdue();
          return Array.isArray(whole) ? (whole as Task[]) : null;
        } catch (err) {
          log.error('Failed to load today tasks:', err);
          return null;
        }
      },

      moveToToday: async (ids) => patchFromMove(await serviceCall(() => api.tasksMoveToToday([...ids]))),
      setDates: async (changes) => patchFromMove(await serviceCall(() => api.tasksSetDates([...changes]))),

      toggleComplete: async (id, isCompletedNow) => {
        const reply = await serviceCall(() => (isCompletedNow ? api.tasksIncomplete(id) : api.tasksComplete(id)));
        if (!reply.ok) return reply;
        if (!isCompletedNow && hooks.onCompleted) {
          const { todayTasks, overdueTasks, inboxTasks, selectedTask } = get();
          const shown = [selectedTask, ...todayTasks, ...overdueTasks, ...inboxTasks].find((t) => t?.id === id);
          hooks.onCompleted({ id, title: shown?.title ?? '' });
        }
        await patchFromReply(id, reply);
        // A recurring task rolled forward (or took back the occurrence it had made).
        if ('next' in reply && isTask(reply.next)) applyPatch([reply.next], [], true, carried(reply));
        if ('removed' in reply && typeof reply.removed === 'string') applyPatch([], [reply.removed], false, carried(reply));
        updateSelected(id, reply, { isCompleted: !isCompletedNow });
        return reply;
      },

      skipOccurrence: async (id) => {
        const reply = await serviceCall(() => api.tasksSkipOccurrence(id));
        if (!reply.ok) return reply;
        applyPatch(isTask(reply.next) ? [reply.next] : [], [id], true, carried(reply));
        if (get().selectedTask?.id === id) set({ selectedTask: isTask(reply.next) ? reply.next : null });
        return reply;
      },

      deleteTask: async (id) => {
        const { todayTasks, overdueTasks, inboxTasks, selectedTask } = get();
        const shown = [selectedTask, ...todayTasks, ...overdueTasks, ...inboxTasks].find((t) => t?.id === id);
        const reply = await serviceCall(() => api.tasksDelete(id));
        if (!reply.ok) return reply;
        applyPatch([], [id], false, carried(reply));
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

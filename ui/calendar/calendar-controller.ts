// The Calendar page's state and its moves, apart from React: the anchor day, the mode, the
// quick-create slot, the open tasks due in the shown days, and in month mode the grid's days as
// the core cuts them to the cells' room, with the day list a "+N" opens.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CalendarDay, CalendarDaysQuery } from '../../contract/calendar-days';
import type { EventInput } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import type { Task } from '../../contract/task';
import {
  monthGridPeriod, monthStart, movedAnchor, periodOf, type CalendarMode, type GridMode, type MoveDirection, type Period,
} from './calendar-period';
import { addDays, startOfDay } from '../common/dates';

export const SLOT_SECONDS = 1800;

export interface QuickSlot {
  start: number;
  end: number;
  /** Whole days: from the midnight `start` to the midnight `end` after the last day. */
  allDay?: boolean;
}

export interface CalendarState {
  anchor: number;
  mode: CalendarMode;
  /** The grid mode the grid button returns to. */
  lastGridMode: GridMode;
  /** Side the content enters from: the last move's, none after a mode change or a return to today. */
  direction: MoveDirection | 'none';
  quickSlot: QuickSlot | null;
  quickTitle: string;
  creating: boolean;
  /** Open tasks due in the shown days; none in the month and year modes. */
  tasks: Task[];
  /** Month mode: the grid's days, each with the entries its cell draws and the count of the rest. */
  monthDays: CalendarDay[];
  /** The chip lines a month cell has room for, as last measured; null until a grid has been. */
  room: number | null;
  /** The day whose full list is open, and the list once it has come (null while it loads). */
  dayList: { day: number; items: CalendarDay['items'] | null } | null;
}

export interface CalendarActions {
  setMode(mode: CalendarMode): void;
  showGrid(): void;
  move(direction: MoveDirection): void;
  backToToday(): void;
  /** Day mode on `day` (a local midnight). */
  openDay(day: number): void;
  /** The period of the current mode that holds `moment` (an event opened from elsewhere). */
  showMoment(moment: number): void;
  /** Month mode on the month of `day`. */
  openMonth(day: number): void;
  openQuickSlot(moment: number): void;
  /** The quick form on a range chosen by dragging: times, or whole days. */
  openQuickRange(start: number, end: number, allDay?: boolean): void;
  closeQuick(): void;
  setQuickTitle(text: string): void;
  submitQuick(): Promise<void>;
  /** The month cells' room, measured: the month's days are asked for with it, again when it differs from the one asked with. */
  setRoom(room: number): void;
  openDayList(day: number): void;
  closeDayList(): void;
  /** Loads the shown period again (after a change, on a change notice), and an open day list. */
  reload(): Promise<void>;
}

export interface CalendarDeps {
  today(): number;
  loadRange(start: number, end: number): Promise<void>;
  findTasksByDueRange(start: number, end: number): Promise<Task[]>;
  getDays(query: CalendarDaysQuery): Promise<CalendarDay[]>;
  createEvent(fields: EventInput): Promise<ServiceResult<{ id: string }>>;
  toast(message: string, type: 'success' | 'error'): void;
  texts: { created: string; failed: string };
  log?: Pick<Console, 'warn'>;
}

export type CalendarStore = StoreApi<CalendarState & CalendarActions>;

export function quickSlotAt(moment: number): QuickSlot {
  const start = Math.floor(moment / SLOT_SECONDS) * SLOT_SECONDS;
  return { start, end: start + SLOT_SECONDS };
}

export function shownPeriod(state: Pick<CalendarState, 'mode' | 'anchor'>, today: number): Period {
  return periodOf(state.mode, state.anchor, today);
}

export function createCalendarStore(deps: CalendarDeps): CalendarStore {
  const log = deps.log ?? console;
  // Each load gets a number; a task reply of an older load is dropped.
  let loadNumber = 0;
  let dayListNumber = 0;
  /** The room the shown month days were asked with. */
  let askedRoom: number | null = null;

  const store = createStore<CalendarState & CalendarActions>()((set, get) => {
    /** Events of a month grid are those of its month; its other days show only those reaching into it. */
    const eventRange = (): Period => {
      const { mode, anchor } = get();
      return periodOf(mode, anchor, deps.today());
    };

    const loadMonth = async (number: number): Promise<void> => {
      const { anchor, room } = get();
      // The cells' size decides what they draw: the grid asks once it has measured them.
      if (room === null) return;
      const grid = monthGridPeriod(anchor);
      const month = eventRange();
      askedRoom = room;
      let days: CalendarDay[];
      try {
        const reply = await deps.getDays({ start: grid.start, end: grid.end, eventsStart: month.start, eventsEnd: month.end, room });
        days = Array.isArray(reply) ? reply : [];
      } catch (err) {
        // The grid keeps what it shows.
        log.warn('Failed to load the days of the month:', err);
        return;
      }
      if (number === loadNumber) set({ monthDays: days });
    };

    const loadDayList = async (): Promise<void> => {
      const open = get().dayList;
      if (!open) return;
      const number = ++dayListNumber;
      const { start, end } = eventRange();
      let items: CalendarDay['items'];
      try {
        const reply = await deps.getDays({ start: open.day, end: addDays(open.day, 1), eventsStart: start, eventsEnd: end });
        items = Array.isArray(reply) ? reply[0]?.items ?? [] : [];
      } catch (err) {
        log.warn('Failed to load the list of the day:', err);
        items = get().dayList?.items ?? [];
      }
      if (number === dayListNumber && get().dayList?.day === open.day) set({ dayList: { day: open.day, items } });
    };

    const load = async (): Promise<void> => {
      const number = ++loadNumber;
      const { mode, anchor } = get();
      const list = loadDayList();
      if (mode === 'month') {
        // The month's tasks come in its days.
        if (get().tasks.length > 0) set({ tasks: [] });
        await Promise.all([loadMonth(number), list]);
        return;
      }
      const { start, end } = periodOf(mode, anchor, deps.today());
      const events = deps.loadRange(start, end);
      if (mode === 'year') {
        set({ tasks: [] });
        await Promise.all([events, list]);
        return;
      }
      const tasks = deps.findTasksByDueRange(start, end).then(
        (list) => (Array.isArray(list) ? list.filter((t) => !t.isCompleted && t.dueDate !== null) : []),
        (err: unknown) => {
          log.warn('Failed to load the tasks of the shown days:', err);
          return [] as Task[];
        },
      );
      const [, loaded] = await Promise.all([events, tasks, list]);
      if (number === loadNumber) set({ tasks: loaded });
    };

    const go = (patch: Partial<CalendarState>) => {
      set(patch);
      void load();
    };

    return {
      anchor: deps.today(),
      mode: 'day',
      lastGridMode: 'day',
      direction: 'none',
      quickSlot: null,
      quickTitle: '',
      creating: false,
      tasks: [],
      monthDays: [],
      room: null,
      dayList: null,

      setMode: (mode) => {
        if (mode === get().mode) return;
        go(mode === 'list' ? { mode, direction: 'none' } : { mode, lastGridMode: mode, direction: 'none' });
      },
      showGrid: () => get().setMode(get().lastGridMode),
      move: (direction) => {
        const { mode, anchor } = get();
        if (mode === 'list') return;
        go({ anchor: movedAnchor(mode, anchor, direction), direction });
      },
      backToToday: () => go({ anchor: deps.today(), direction: 'none' }),
      openDay: (day) => go({ anchor: day, mode: 'day', lastGridMode: 'day', direction: 'none' }),
      showMoment: (moment) => {
        // In month mode the grid's leading and trailing days are on screen too.
        const { mode, anchor } = get();
        const { start, end } = mode === 'month' ? monthGridPeriod(anchor) : shownPeriod({ mode, anchor }, deps.today());
        if (moment >= start && moment < end) return;
        go({ anchor: startOfDay(moment), direction: 'none' });
      },
      openMonth: (day) => go({ anchor: monthStart(day), mode: 'month', lastGridMode: 'month', direction: 'none' }),
      openQuickSlot: (moment) => set({ quickSlot: quickSlotAt(moment), quickTitle: '' }),
      openQuickRange: (start, end, allDay = false) => {
        if (end > start) set({ quickSlot: { start, end, allDay }, quickTitle: '' });
      },
      closeQuick: () => set({ quickSlot: null, quickTitle: '', creating: false }),
      setQuickTitle: (quickTitle) => set({ quickTitle }),
      submitQuick: async () => {
        const { quickSlot, quickTitle, creating } = get();
        const title = quickTitle.trim();
        if (!quickSlot || title === '' || creating) return;
        set({ creating: true });
        let reply: ServiceResult<{ id: string }>;
        try {
          reply = await deps.createEvent({ title, startDate: quickSlot.start, endDate: quickSlot.end, isAllDay: quickSlot.allDay === true, reminderOffset: 0 });
        } catch {
          reply = { ok: false, code: 'internal', error: '' };
        }
        if (!reply.ok) {
          // The form stays open with its title, for another try; the refusal's own text may
          // not be fit to show, so the page says it in its own words.
          set({ creating: false });
          deps.toast(deps.texts.failed, 'error');
          return;
        }
        set({ quickSlot: null, quickTitle: '', creating: false });
        deps.toast(deps.texts.created, 'success');
        await load();
      },
      setRoom: (room) => {
        if (room === get().room) return;
        set({ room });
        // Cells cut what they have to their room at once; a different room needs other entries.
        if (get().mode === 'month' && room !== askedRoom) void load();
      },
      openDayList: (day) => {
        set({ dayList: { day, items: null } });
        void loadDayList();
      },
      closeDayList: () => set({ dayList: null }),
      reload: load,
    };
  });
  return store;
}

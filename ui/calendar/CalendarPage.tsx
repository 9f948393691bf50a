import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { CalendarDay } from '../../contract/calendar-days';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { EventPanelHost, TaskPanelHost } from '../panels/PanelHosts';
import { useSeriesScope } from '../panels/SeriesScopeDialog';
import { seriesOccurrence } from '../common/event-occurrence';
import { addDays, nowSeconds, startOfDay } from '../common/dates';
import { useMinuteClock } from '../shell/minute-clock';
import { addToast } from '../shell/toast-store';
import { eventStore, taskStore, uiSettingsStore, useEvents, useUiSettings } from '../stores';
import { t as translateNow, useTranslate, useUiLanguage } from '../texts';
import { AgendaList } from './AgendaList';
import { AllDayBar } from './AllDayBar';
import { CalendarHeader } from './CalendarHeader';
import { createCalendarStore, shownPeriod, type CalendarStore } from './calendar-controller';
import { dateOnlyTasksByDay, eventsByStartDay, monthCells, monthItemOf, timedEventsIn, timedTasksByDay } from './calendar-items';
import { DayListDialog } from './DayListDialog';
import { movedShift } from './drag-math';
import { daysOf, localeOf, periodHoldsToday, periodTitle, scrollTopForNow, type CalendarMode, type MoveDirection, type Period } from './calendar-period';
import { useCalendarKeys } from './calendar-keys';
import { DayTimeline } from './DayTimeline';
import { lunarLabel, type LunarLabel } from './lunar';
import { MonthGrid } from './MonthGrid';
import { QuickEventForm } from './QuickEventForm';
import { WeekHeaders, WeekView } from './WeekView';
import { YearOverview } from './YearOverview';
import './calendar.css';

const today = () => startOfDay(nowSeconds());

function newCalendarStore(): CalendarStore {
  return createCalendarStore({
    today,
    loadRange: (start, end) => eventStore.getState().loadRange(start, end),
    findTasksByDueRange: async (start, end) => ((await bridge.tasksFindByDueRange(start, end)) ?? []) as Task[],
    getDays: async (query) => ((await bridge.calendarGetDays(query)) ?? []) as CalendarDay[],
    createEvent: (fields) => eventStore.getState().createEvent(fields),
    toast: (message, type) => addToast(message, type),
    get texts() {
      return { created: translateNow('schedule.newEvent'), failed: translateNow('common.saveFailed') };
    },
  });
}

const selectEvent = (event: Event) => eventStore.getState().selectEvent(event);
const selectTask = (task: Task) => taskStore.getState().selectTask(task);

interface ShownView {
  mode: CalendarMode;
  anchor: number;
  direction: MoveDirection | 'none';
  period: Period;
  events: readonly Event[];
  tasks: readonly Task[];
  monthDays: readonly CalendarDay[];
}

interface CalendarBodyProps {
  view: ShownView;
  today: number;
  locale: string;
  lunar: ((day: number) => LunarLabel | null) | null;
  now: number;
  onToggleTask(task: Task): void;
  onOpenDayList(day: number): void;
  onSlotInDay(moment: number): void;
  onSlotInWeek(day: number, moment: number): void;
  onRangeInDay(start: number, end: number, allDay?: boolean): void;
  onRangeInWeek(start: number, end: number): void;
  onOpenDay(day: number): void;
  onOpenMonth(first: number): void;
  onMoveEvent(event: Event, shift: number): void;
  onMoveTask(task: Task, shift: number): void;
  onRoom(room: number): void;
}

/** The content of the shown period; drawn again only when the period, its items or the lunar setting change. */
const CalendarBody = memo(function CalendarBody({ view, today, locale, lunar, now, ...on }: CalendarBodyProps) {
  const { mode, anchor, period, events, tasks, monthDays, direction } = view;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if ((mode === 'day' || mode === 'week') && scroller.current) scroller.current.scrollTop = scrollTopForNow(nowSeconds());
  }, [mode, period.start]);
  const inPeriod = useMemo(() => events.filter((e) => e.startDate < period.end && e.endDate >= period.start), [events, period]);
  const timedTasks = useMemo(() => timedTasksByDay(tasks), [tasks]);
  const dateOnlyTasks = useMemo(() => dateOnlyTasksByDay(tasks), [tasks]);
  const taskHandlers = { onSelectTask: selectTask, onToggleTask: on.onToggleTask };

  let body;
  if (mode === 'list') {
    body = <AgendaList events={inPeriod} tasks={tasks} today={today} locale={locale} onSelect={selectEvent} {...taskHandlers} />;
  } else if (mode === 'day') {
    body = (
      <>
        <AllDayBar days={[anchor]} events={inPeriod} tasksByDay={dateOnlyTasks} onSelect={selectEvent} {...taskHandlers} />
        <div className="timeline-scroll" ref={scroller}>
          <DayTimeline
            day={anchor}
            events={timedEventsIn(inPeriod, period)}
            tasks={timedTasks.get(anchor)}
            now={anchor === today ? now : null}
            onSelect={selectEvent}
            onSlot={on.onSlotInDay}
            onRange={on.onRangeInDay}
            onMove={on.onMoveEvent}
            onOpenDayList={on.onOpenDayList}
            {...taskHandlers}
          />
        </div>
      </>
    );
  } else if (mode === 'week') {
    const days = daysOf(period);
    body = (
      <>
        <WeekHeaders days={days} today={today} locale={locale} lunar={lunar} />
        <AllDayBar days={days} events={inPeriod} tasksByDay={dateOnlyTasks} onSelect={selectEvent} {...taskHandlers} />
        <div className="timeline-scroll" ref={scroller}>
          <WeekView
            days={days}
            eventsByDay={eventsByStartDay(timedEventsIn(inPeriod, period))}
            tasksByDay={timedTasks}
            now={now}
            today={today}
            onSelect={selectEvent}
            onSlot={on.onSlotInWeek}
            onRange={on.onRangeInWeek}
            onMoveEvent={on.onMoveEvent}
            onMoveTask={on.onMoveTask}
            onOpenDayList={on.onOpenDayList}
            {...taskHandlers}
          />
        </div>
      </>
    );
  } else if (mode === 'month') {
    body = (
      <MonthGrid
        cells={monthCells(anchor, today, monthDays)}
        locale={locale}
        lunar={lunar}
        onOpenDay={on.onOpenDay}
        onOpenDayList={on.onOpenDayList}
        onMoveItem={(item, days) => {
          if (item.kind === 'event') on.onMoveEvent(item.event, movedShift(item.event.startDate, days));
          else if (item.task.dueDate !== null) on.onMoveTask(item.task, movedShift(item.task.dueDate, days));
        }}
        onRange={(first, last) => on.onRangeInDay(first, addDays(last, 1), true)}
        onRoom={on.onRoom}
      />
    );
  } else {
    body = <YearOverview year={period} today={today} events={inPeriod} locale={locale} onOpenMonth={on.onOpenMonth} />;
  }
  return (
    <div key={`${mode}:${period.start}`} className={`calendar-content calendar-${mode} enter-${direction}`}>
      {body}
    </div>
  );
});

export function CalendarPage() {
  const t = useTranslate();
  const language = useUiLanguage();
  const locale = localeOf(language);
  // A fresh page state each time the page is shown: today, in day mode.
  const [store] = useState(newCalendarStore);
  const state = useStore(store);
  const { mode, anchor, direction } = state;
  const events = useEvents((s) => s.events);
  const lunarOn = useUiSettings((s) => s.showLunarCalendar);
  const now = useMinuteClock();
  const todayStart = startOfDay(now);
  const period = useMemo(() => shownPeriod({ mode, anchor }, todayStart), [mode, anchor, todayStart]);
  // The header answers a key at once; a period of many items is drawn in the background,
  // in slices, so that the window never stalls on it.
  const shown = useDeferredValue(useMemo(
    (): ShownView => ({ mode, anchor, direction, period, events, tasks: state.tasks, monthDays: state.monthDays }),
    [mode, anchor, direction, period, events, state.tasks, state.monthDays],
  ));
  const reload = useCallback(() => void store.getState().reload(), [store]);
  // An event opened from elsewhere (the search palette) brings its period on screen.
  const selectedStart = useEvents((s) => s.selectedEvent?.startDate);
  useEffect(() => {
    if (typeof selectedStart === 'number') store.getState().showMoment(selectedStart);
  }, [store, selectedStart]);

  useEffect(() => {
    reload();
    // Another window's change; this window's own writes reload where they are made.
    return bridge.onDataChanged(() => reload());
  }, [reload]);

  useCalendarKeys(store);
  // A task changed in its panel is drawn where it now is.
  useEffect(() => taskStore.subscribe((s, prev) => {
    if (s.selectedTask !== prev.selectedTask && prev.selectedTask !== null) reload();
  }), [reload]);

  const lunar = lunarOn ? lunarLabel : null;
  const actions = store.getState();

  const onSlotInWeek = useCallback((day: number, moment: number) => {
    const s = store.getState();
    s.openDay(day);
    s.openQuickSlot(moment);
  }, [store]);
  const onRangeInWeek = useCallback((start: number, end: number) => {
    const s = store.getState();
    s.openDay(startOfDay(start));
    s.openQuickRange(start, end);
  }, [store]);
  const onRangeInDay = useCallback((start: number, end: number, allDay?: boolean) => store.getState().openQuickRange(start, end, allDay), [store]);
  const onSlotInDay = useCallback((moment: number) => store.getState().openQuickSlot(moment), [store]);
  const onOpenDay = useCallback((day: number) => store.getState().openDay(day), [store]);
  const onOpenMonth = useCallback((first: number) => store.getState().openMonth(first), [store]);
  const onOpenDayList = useCallback((day: number) => store.getState().openDayList(day), [store]);
  const onRoom = useCallback((room: number) => store.getState().setRoom(room), [store]);
  const dayList = state.dayList;
  const dayListItems = useMemo(() => dayList?.items?.map(monthItemOf) ?? [], [dayList]);
  const onToggleTask = useCallback((task: Task) => {
    void taskStore.getState().toggleComplete(task.id, task.isCompleted).then((reply) => {
      if (!reply.ok) addToast(translateNow('common.saveFailed'), 'error');
      reload();
    });
  }, [reload]);
  const scope = useSeriesScope();
  const askScope = scope.ask;
  const onMoveEvent = useCallback((event: Event, shift: number) => {
    const moved = { startDate: event.startDate + shift, endDate: event.endDate + shift };
    const occurrence = seriesOccurrence(event);
    const write = async () => {
      if (!occurrence) return eventStore.getState().updateEvent({ id: event.id, ...moved });
      // Moving one occurrence of a series asks which occurrences move.
      const chosen = await askScope(false);
      return chosen ? eventStore.getState().updateOccurrence(occurrence, moved, chosen) : null;
    };
    void write().then((reply) => {
      if (reply) addToast(reply.ok ? translateNow('schedule.moved') : translateNow('common.saveFailed'), reply.ok ? 'success' : 'error');
      reload();
    });
  }, [reload, askScope]);

  const onMoveTask = useCallback((task: Task, shift: number) => {
    if (task.dueDate === null) return;
    // A reminder keeps its distance from the due time.
    const patch = { id: task.id, dueDate: task.dueDate + shift, ...(task.reminderDate !== null ? { reminderDate: task.reminderDate + shift } : null) };
    void taskStore.getState().updateTask(patch).then((reply) => {
      addToast(reply.ok ? translateNow('schedule.taskMoved') : translateNow('common.saveFailed'), reply.ok ? 'success' : 'error');
      reload();
    });
  }, [reload]);

  return (
    <section className="page calendar-page" aria-label={t('sidebar.schedule')}>
      <CalendarHeader
        mode={mode}
        title={periodTitle(mode, anchor, language)}
        subtitle={mode === 'day' && lunar ? (lunar(anchor)?.text ?? '') : ''}
        showBackToToday={!periodHoldsToday(mode, anchor, todayStart)}
        lunarOn={lunarOn}
        onMove={actions.move}
        onBackToToday={actions.backToToday}
        onMode={actions.setMode}
        onGrid={actions.showGrid}
        onLunar={() => uiSettingsStore.getState().setShowLunarCalendar(!lunarOn)}
      />
      <CalendarBody
        view={shown}
        today={todayStart}
        locale={locale}
        lunar={lunar}
        now={now}
        onToggleTask={onToggleTask}
        onOpenDayList={onOpenDayList}
        onSlotInDay={onSlotInDay}
        onSlotInWeek={onSlotInWeek}
        onRangeInDay={onRangeInDay}
        onRangeInWeek={onRangeInWeek}
        onOpenDay={onOpenDay}
        onOpenMonth={onOpenMonth}
        onMoveEvent={onMoveEvent}
        onMoveTask={onMoveTask}
        onRoom={onRoom}
      />
      {state.quickSlot && (
        <QuickEventForm
          slot={state.quickSlot}
          title={state.quickTitle}
          busy={state.creating}
          onTitle={actions.setQuickTitle}
          onSubmit={() => void actions.submitQuick()}
          onCancel={actions.closeQuick}
        />
      )}
      {dayList !== null && (
        <DayListDialog
          day={dayList.day}
          locale={locale}
          items={dayList.items === null ? null : dayListItems}
          onSelectEvent={selectEvent}
          onSelectTask={selectTask}
          onToggleTask={onToggleTask}
          onOpenDay={(day) => {
            actions.closeDayList();
            onOpenDay(day);
          }}
          onClose={actions.closeDayList}
        />
      )}
      <EventPanelHost onChanged={reload} />
      <TaskPanelHost />
      {scope.element}
    </section>
  );
}

import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { EventPanelHost } from '../panels/PanelHosts';
import { useSeriesScope } from '../panels/SeriesScopeDialog';
import { seriesOccurrence } from '../common/event-occurrence';
import { nowSeconds, startOfDay } from '../common/dates';
import { useMinuteClock } from '../shell/minute-clock';
import { addToast } from '../shell/toast-store';
import { eventStore, uiSettingsStore, useEvents, useUiSettings } from '../stores';
import { t as translateNow, useTranslate, useUiLanguage } from '../texts';
import { AgendaList } from './AgendaList';
import { AllDayBar } from './AllDayBar';
import { CalendarHeader } from './CalendarHeader';
import { createCalendarStore, shownPeriod, type CalendarStore } from './calendar-controller';
import { allDayEventsIn, eventsByStartDay, monthCells, timedEventsIn } from './calendar-items';
import { daysOf, localeOf, periodHoldsToday, periodTitle, scrollTopForNow, type CalendarMode, type MoveDirection, type Period } from './calendar-period';
import { useCalendarKeys } from './calendar-keys';
import { DayTimeline } from './DayTimeline';
import { lunarDayText } from './lunar';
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
    createEvent: (fields) => eventStore.getState().createEvent(fields),
    toast: (message, type) => addToast(message, type),
    get texts() {
      return { created: translateNow('schedule.newEvent'), failed: translateNow('common.saveFailed') };
    },
  });
}

const selectEvent = (event: Event) => eventStore.getState().selectEvent(event);

interface ShownView {
  mode: CalendarMode;
  anchor: number;
  direction: MoveDirection | 'none';
  period: Period;
  events: readonly Event[];
  monthTasks: readonly Task[];
}

interface CalendarBodyProps {
  view: ShownView;
  today: number;
  locale: string;
  lunar: ((day: number) => string) | null;
  onSlotInDay(moment: number): void;
  onSlotInWeek(day: number, moment: number): void;
  onOpenDay(day: number): void;
  onOpenMonth(first: number): void;
  onMoveEvent(event: Event, shift: number): void;
}

/** The content of the shown period; drawn again only when the period, its items or the lunar setting change. */
const CalendarBody = memo(function CalendarBody({ view, today, locale, lunar, ...on }: CalendarBodyProps) {
  const { mode, anchor, period, events, direction } = view;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if ((mode === 'day' || mode === 'week') && scroller.current) scroller.current.scrollTop = scrollTopForNow(nowSeconds());
  }, [mode, period.start]);
  const inPeriod = useMemo(() => events.filter((e) => e.startDate < period.end && e.endDate >= period.start), [events, period]);

  let body;
  if (mode === 'list') {
    body = <AgendaList events={inPeriod} today={today} locale={locale} onSelect={selectEvent} />;
  } else if (mode === 'day') {
    body = (
      <>
        <AllDayBar events={allDayEventsIn(inPeriod, period)} onSelect={selectEvent} />
        <div className="timeline-scroll" ref={scroller}>
          <DayTimeline day={anchor} events={timedEventsIn(inPeriod, period)} onSelect={selectEvent} onSlot={on.onSlotInDay} onMove={on.onMoveEvent} />
        </div>
      </>
    );
  } else if (mode === 'week') {
    const days = daysOf(period);
    body = (
      <>
        <WeekHeaders days={days} today={today} locale={locale} lunar={lunar} />
        <AllDayBar events={allDayEventsIn(inPeriod, period)} onSelect={selectEvent} />
        <div className="timeline-scroll" ref={scroller}>
          <WeekView days={days} eventsByDay={eventsByStartDay(timedEventsIn(inPeriod, period))} onSelect={selectEvent} onSlot={on.onSlotInWeek} />
        </div>
      </>
    );
  } else if (mode === 'month') {
    body = <MonthGrid cells={monthCells(anchor, today, inPeriod, view.monthTasks)} locale={locale} lunar={lunar} onOpenDay={on.onOpenDay} />;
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
    (): ShownView => ({ mode, anchor, direction, period, events, monthTasks: state.monthTasks }),
    [mode, anchor, direction, period, events, state.monthTasks],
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

  const lunar = lunarOn ? lunarDayText : null;
  const actions = store.getState();

  const onSlotInWeek = useCallback((day: number, moment: number) => {
    const s = store.getState();
    s.openDay(day);
    s.openQuickSlot(moment);
  }, [store]);
  const onSlotInDay = useCallback((moment: number) => store.getState().openQuickSlot(moment), [store]);
  const onOpenDay = useCallback((day: number) => store.getState().openDay(day), [store]);
  const onOpenMonth = useCallback((first: number) => store.getState().openMonth(first), [store]);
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

  return (
    <section className="page calendar-page" aria-label={t('sidebar.schedule')}>
      <CalendarHeader
        mode={mode}
        title={periodTitle(mode, anchor, language)}
        subtitle={mode === 'day' && lunar ? lunar(anchor) : ''}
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
        onSlotInDay={onSlotInDay}
        onSlotInWeek={onSlotInWeek}
        onOpenDay={onOpenDay}
        onOpenMonth={onOpenMonth}
        onMoveEvent={onMoveEvent}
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
      <EventPanelHost onChanged={reload} />
      {scope.element}
    </section>
  );
}

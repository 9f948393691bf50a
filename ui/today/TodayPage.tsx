import { lazy, memo, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Event } from '../../contract/event';
import type { Task, TaskPatch } from '../../contract/task';
import { addDays, startOfDay } from '../common/dates';
import { useMinuteClock } from '../shell/minute-clock';
import { categoryStore, eventStore, taskStore, uiSettingsStore, useCategories, useEvents, useTasks, useUiSettings } from '../stores';
import { useTranslate, useUiLanguage, withAllTexts } from '../texts';
import { CategoryBar as CategoryBarAll } from './CategoryBar';
import { EventTimeline as EventTimelineAll } from './EventTimeline';
import { todayLayout } from './layout';
import { NowSuggestions as NowSuggestionsAll } from './NowSuggestions';
import { OverviewCard as OverviewCardAll, type SectionName } from './OverviewCard';
import { RecentlyDeleted } from './RecentlyDeleted';
import { useSectionJump } from './use-section-jump';
import { addToast } from '../shell/toast-store';
import { askInPage } from '../shell/ask-in-page';
import { localeOf } from '../calendar/calendar-period';
import { UpcomingSection } from './UpcomingSection';
import { suggestNow, type Suggestion } from './suggestions';
import { TaskList as TaskListAll } from './TaskList';
import { TodayHeader as TodayHeaderAll } from './TodayHeader';
import { sameItems, sameRecord, useStable } from './use-stable';
import { TodaySlotsContext } from './today-slots';
import { deriveToday } from './today-model';
import { useElementWidth } from './use-content-width';
import './today.css';

// The two boards are views a user picks; the list is the one most open with. Their code is a
// chunk of its own, fetched when the page is idle or at once when a board is the chosen view.
const loadPriorityBoard = () => withAllTexts(import('./PriorityBoard')).then((m) => ({ default: m.PriorityBoard }));
const loadCategoryBoard = () => withAllTexts(import('./CategoryBoard')).then((m) => ({ default: m.CategoryBoard }));
const PriorityBoard = lazy(loadPriorityBoard);
const CategoryBoard = lazy(loadCategoryBoard);
/** What the page fetches when idle, so that switching to a board finds its code there. */
export const LATER_BOARDS = [loadPriorityBoard, loadCategoryBoard] as const;

// A refused store action changes nothing; the rows show no toast.
const onToggle = (task: Task) => void taskStore.getState().toggleComplete(task.id, task.isCompleted);
const onDelete = (task: Task) => void taskStore.getState().deleteTask(task.id);
const onSelect = (task: Task) => taskStore.getState().selectTask(task);
const onSelectEvent = (event: Event) => eventStore.getState().selectEvent(event);
const onMove = (patch: TaskPatch) => void taskStore.getState().updateTask(patch);
// A change redraws only the parts whose inputs changed: a tick redraws its row, not the page.
const CategoryBar = memo(CategoryBarAll);
const EventTimeline = memo(EventTimelineAll);
const NowSuggestions = memo(NowSuggestionsAll);
const OverviewCard = memo(OverviewCardAll);
const TaskList = memo(TaskListAll);
const TodayHeader = memo(TodayHeaderAll);

const sameSuggestion = (a: Suggestion, b: Suggestion) => a.task === b.task && a.reason === b.reason && a.overdue === b.overdue;
const sameSuggestions = (a: readonly Suggestion[], b: readonly Suggestion[]) => sameItems(a, b, sameSuggestion);

const onFilter = (filter: string) => uiSettingsStore.getState().setHomeCategoryFilter(filter);
const loadMore = {
  overdue: () => void taskStore.getState().loadMore('overdue'),
  today: () => void taskStore.getState().loadMore('today'),
  inbox: () => void taskStore.getState().loadMore('inbox'),
};

export interface TodayPageProps {
  /** The AI capture bar; without it the context's slot (none by default). */
  captureBar?: ReactNode;
  /** The detail panels of the selected task and event, drawn over the page. */
  panels?: ReactNode;
}


/** Up to this many overdue tasks move at once; more are asked about first. */
const MOVE_WITHOUT_ASKING = 5;
export function TodayPage({ captureBar, panels }: TodayPageProps = {}) {
  const t = useTranslate();
  const language = useUiLanguage();
  const slots = useContext(TodaySlotsContext);
  const capture = captureBar ?? slots.captureBar;

  const overdueTasks = useTasks((s) => s.overdueTasks);
  const todayTasks = useTasks((s) => s.todayTasks);
  const inboxTasks = useTasks((s) => s.inboxTasks);
  const summary = useTasks((s) => s.summary);
  const complete = useTasks((s) => s.complete);
  const loaded = useTasks((s) => s.loaded);
  const selectedId = useTasks((s) => s.selectedTask?.id ?? null);
  const todayEvents = useEvents((s) => s.todayEvents);
  const categories = useCategories((s) => s.categories);
  const byId = useCategories((s) => s.byId);
  const viewMode = useUiSettings((s) => s.todayViewMode);
  const showCategoryBar = useUiSettings((s) => s.showHomeCategoryBar);
  const homeCategoryFilter = useUiSettings((s) => s.homeCategoryFilter);

  useEffect(() => {
    void taskStore.getState().loadToday();
    void eventStore.getState().loadToday();
    void categoryStore.getState().load();
  }, []);

  const now = useMinuteClock();
  const today = startOfDay(now);

  const model = useMemo(
    () => deriveToday({
      overdueTasks, todayTasks, inboxTasks, categories, byId, viewMode, showCategoryBar, homeCategoryFilter, summary,
      day: { start: today, end: addDays(today, 1) },
    }),
    [overdueTasks, todayTasks, inboxTasks, categories, byId, viewMode, showCategoryBar, homeCategoryFilter, summary, today],
  );
  // The list shows the first rows of each section and reads more as it scrolls; the boards and
  // a category filter sort or pick from every row, so they ask for whole sections.
  const needsWholeLists = viewMode !== 'list' || model.filterActive;
  useEffect(() => {
    void taskStore.getState().setWholeLists(needsWholeLists);
  }, [needsWholeLists]);
  // Recomputed when the lists change and on the minute, so that "due in n minutes" stays true.
  const suggestions = useStable(useMemo(() => suggestNow(model.filteredTasks, now), [model.filteredTasks, now, language]), sameSuggestions);
  const openCounts = useStable(model.openCounts, sameRecord);
  const countsByCategory = useStable(model.countsByCategory, sameRecord);
  const barCategories = useStable(model.barCategories, sameItems);

  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);
  const layout = todayLayout(width);

  const overdueRef = useRef<HTMLElement>(null);
  const todayRef = useRef<HTMLElement>(null);
  const inboxRef = useRef<HTMLElement>(null);
  const jump = useSectionJump();
  // A section that is filtered away has no element, and nothing happens.
  const onJump = useCallback((section: SectionName) => {
    const refs = { overdue: overdueRef, today: todayRef, inbox: inboxRef };
    jump(refs[section].current);
  }, [jump]);

  const [overdueCollapsed, setOverdueCollapsed] = useState(false);
  const toggleOverdue = useCallback(() => setOverdueCollapsed((v) => !v), []);
  const [moving, setMoving] = useState(false);
  // Every overdue task shown moves: under a filter the section is whole and filtered; without
  // one the rows not read yet move too.
  const shownOverdue = model.sections.overdue;
  const filterActive = model.filterActive;
  const moveAllButton = useMemo(() => {
    const moveOverdueToToday = async () => {
      setMoving(true);
      const tasks = filterActive ? shownOverdue : await taskStore.getState().allOverdue();
      // More than a handful is asked about first; every move can be undone from its toast.
      const asked = !tasks || tasks.length <= MOVE_WITHOUT_ASKING || await askInPage({
        title: t('today.overdue.askTitle'), message: t('today.overdue.askMessage', { n: tasks.length }),
        yes: t('today.overdue.askYes'), no: t('common.cancel'),
      });
      if (!asked) {
        setMoving(false);
        return;
      }
      const reply = tasks ? await taskStore.getState().moveToToday(tasks.map((task) => task.id)) : { ok: false as const };
      setMoving(false);
      if (!reply.ok) {
        addToast(t('today.overdue.moveFailed'), 'error');
        return;
      }
      const before = reply.before ?? [];
      const undo = async () => {
        const back = await taskStore.getState().setDates(before);
        if (back.ok) addToast(t('today.overdue.undone', { n: back.moved }), 'success');
        else addToast(t('today.overdue.undoFailed'), 'error');
      };
      addToast(t('today.overdue.moved', { n: reply.moved ?? 0 }), 'success',
        before.length > 0 ? { label: t('today.overdue.undo'), run: () => void undo() } : undefined);
    };
    return (
      <button type="button" className="task-section-action" disabled={moving} onClick={() => void moveOverdueToToday()}>
        {t('today.overdue.moveAll')}
      </button>
    );
  }, [filterActive, shownOverdue, moving, t]);

  const listProps = { selectedId, byId, now, today, onToggle, onDelete, onSelect };
  const categoryBar = showCategoryBar ? (
    <CategoryBar categories={barCategories} filter={model.filter} pending={model.pending} counts={countsByCategory} onFilter={onFilter} />
  ) : null;
  const captureSlot = capture ? <div className="today-capture-slot">{capture}</div> : null;

  let body: ReactNode;
  if (viewMode === 'kanban') {
    body = (
      <>
        {captureSlot}
        {categoryBar}
        <Suspense fallback={null}>
          <PriorityBoard tasks={model.filteredTasks} {...listProps} onMove={onMove} />
        </Suspense>
      </>
    );
  } else if (viewMode === 'category') {
    body = (
      <>
        {captureSlot}
        <Suspense fallback={null}>
          <CategoryBoard tasks={model.allTasks.filter((task) => !task.isCompleted)} categories={categories} {...listProps} onMove={onMove} />
        </Suspense>
      </>
    );
  } else {
    const { sections } = model;
    body = (
      <div className={`today-columns${layout.showRail ? '' : ' is-narrow'}`}>
        <div className="today-main">
          {captureSlot}
          {categoryBar}
          {!layout.showRail && (
            <div className="today-inline-rail">
              <OverviewCard done={model.done} pending={model.pending} counts={openCounts} onJump={onJump} />
              <NowSuggestions suggestions={suggestions} onSelect={onSelect} />
              {todayEvents.length > 0 && <EventTimeline events={todayEvents} now={now} onSelect={onSelectEvent} />}
            </div>
          )}
          {sections.overdue.length > 0 && (
            <TaskList
              tasks={sections.overdue}
              total={model.sectionTotals.overdue}
              onLoadMore={complete.overdue ? undefined : loadMore.overdue}
              title={t('widget.overdue')}
              sectionId="today-section-overdue"
              sectionRef={overdueRef}
              collapsed={overdueCollapsed}
              onToggleCollapsed={toggleOverdue}
              headingAction={moveAllButton}
              {...listProps}
            />
          )}
          <TaskList tasks={sections.today} total={model.sectionTotals.today} onLoadMore={complete.today ? undefined : loadMore.today} title={t('widget.today')} emptyText={loaded ? t('today.emptyToday') : t('common.loading')} sectionId="today-section-today" sectionRef={todayRef} {...listProps} />
          <UpcomingSection today={today} now={now} locale={localeOf(language)} selectedId={selectedId} byId={byId} onToggle={onToggle} onDelete={onDelete} onSelect={onSelect} />
          {sections.inbox.length > 0 && (
            <TaskList tasks={sections.inbox} total={model.sectionTotals.inbox} onLoadMore={complete.inbox ? undefined : loadMore.inbox} title={t('widget.inbox')} emptyText={t('today.emptyInbox')} sectionId="today-section-inbox" sectionRef={inboxRef} {...listProps} />
          )}
          <RecentlyDeleted />
        </div>
        {layout.showRail && (
          <aside className="today-rail">
            <OverviewCard done={model.done} pending={model.pending} counts={openCounts} onJump={onJump} />
            <NowSuggestions suggestions={suggestions} onSelect={onSelect} />
            <EventTimeline events={todayEvents} now={now} onSelect={onSelectEvent} />
          </aside>
        )}
      </div>
    );
  }

  return (
    <div className={`today-page is-${viewMode}`} ref={rootRef}>
      <section className="today-inner" aria-labelledby="page-title">
        <TodayHeader
          now={now}
          pending={model.pending}
          eventCount={todayEvents.length}
          showSummary={layout.showSummary}
          viewMode={viewMode}
          onViewMode={(mode) => uiSettingsStore.getState().setTodayViewMode(mode)}
        />
        {body}
      </section>
      {panels}
    </div>
  );
}

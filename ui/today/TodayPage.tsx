import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Event } from '../../contract/event';
import type { Task, TaskPatch } from '../../contract/task';
import { addDays, startOfDay } from '../shell/format';
import { useMinuteClock } from '../shell/minute-clock';
import { categoryStore, eventStore, taskStore, uiSettingsStore, useCategories, useEvents, useTasks, useUiSettings } from '../stores';
import { useTranslate, useUiLanguage } from '../texts';
import { CategoryBar } from './CategoryBar';
import { CategoryBoard } from './CategoryBoard';
import { EventTimeline } from './EventTimeline';
import { todayLayout } from './layout';
import { NowSuggestions } from './NowSuggestions';
import { OverviewCard, type SectionName } from './OverviewCard';
import { PriorityBoard } from './PriorityBoard';
import { RecentlyDeleted } from './RecentlyDeleted';
import { useSectionJump } from './use-section-jump';
import { addToast } from '../shell/toast-store';
import { suggestNow } from './suggestions';
import { TaskList } from './TaskList';
import { TodayHeader } from './TodayHeader';
import { TodaySlotsContext } from './today-slots';
import { deriveToday } from './today-model';
import { useElementWidth } from './use-content-width';
import './today.css';

// A refused store action changes nothing; the rows show no toast.
const onToggle = (task: Task) => void taskStore.getState().toggleComplete(task.id, task.isCompleted);
const onDelete = (task: Task) => void taskStore.getState().deleteTask(task.id);
const onSelect = (task: Task) => taskStore.getState().selectTask(task);
const onSelectEvent = (event: Event) => eventStore.getState().selectEvent(event);
const onMove = (patch: TaskPatch) => void taskStore.getState().updateTask(patch);
const onFilter = (filter: string) => uiSettingsStore.getState().setHomeCategoryFilter(filter);

export interface TodayPageProps {
  /** The AI capture bar; without it the context's slot (none by default). */
  captureBar?: ReactNode;
  /** The detail panels of the selected task and event, drawn over the page. */
  panels?: ReactNode;
}

export function TodayPage({ captureBar, panels }: TodayPageProps = {}) {
  const t = useTranslate();
  const language = useUiLanguage();
  const slots = useContext(TodaySlotsContext);
  const capture = captureBar ?? slots.captureBar;

  const overdueTasks = useTasks((s) => s.overdueTasks);
  const todayTasks = useTasks((s) => s.todayTasks);
  const inboxTasks = useTasks((s) => s.inboxTasks);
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
      overdueTasks, todayTasks, inboxTasks, categories, byId, viewMode, showCategoryBar, homeCategoryFilter,
      day: { start: today, end: addDays(today, 1) },
    }),
    [overdueTasks, todayTasks, inboxTasks, categories, byId, viewMode, showCategoryBar, homeCategoryFilter, today],
  );
  // Recomputed when the lists change and on the minute, so that "due in n minutes" stays true.
  const suggestions = useMemo(() => suggestNow(model.filteredTasks, now), [model.filteredTasks, now, language]);

  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);
  const layout = todayLayout(width);

  const sectionRefs = {
    overdue: useRef<HTMLElement>(null),
    today: useRef<HTMLElement>(null),
    inbox: useRef<HTMLElement>(null),
  };
  const jump = useSectionJump();
  // A section that is filtered away has no element, and nothing happens.
  const onJump = (section: SectionName) => jump(sectionRefs[section].current);

  const [overdueCollapsed, setOverdueCollapsed] = useState(false);
  const [moving, setMoving] = useState(false);
  const moveOverdueToToday = async (tasks: readonly Task[]) => {
    setMoving(true);
    const reply = await taskStore.getState().moveToToday(tasks.map((task) => task.id));
    setMoving(false);
    if (reply.ok) addToast(t('today.overdue.moved', { n: reply.moved ?? 0 }), 'success');
    else addToast(t('today.overdue.moveFailed'), 'error');
  };

  const listProps = { selectedId, byId, now, today, onToggle, onDelete, onSelect };
  const categoryBar = showCategoryBar ? (
    <CategoryBar categories={model.barCategories} filter={model.filter} pending={model.pending} counts={model.countsByCategory} onFilter={onFilter} />
  ) : null;
  const captureSlot = capture ? <div className="today-capture-slot">{capture}</div> : null;

  let body: ReactNode;
  if (viewMode === 'kanban') {
    body = (
      <>
        {captureSlot}
        {categoryBar}
        <PriorityBoard tasks={model.filteredTasks} {...listProps} onMove={onMove} />
      </>
    );
  } else if (viewMode === 'category') {
    body = (
      <>
        {captureSlot}
        <CategoryBoard tasks={model.allTasks.filter((task) => !task.isCompleted)} categories={categories} {...listProps} onMove={onMove} />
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
              <OverviewCard done={model.done} pending={model.pending} counts={model.openCounts} onJump={onJump} />
              <NowSuggestions suggestions={suggestions} onSelect={onSelect} />
              {todayEvents.length > 0 && <EventTimeline events={todayEvents} now={now} onSelect={onSelectEvent} />}
            </div>
          )}
          {sections.overdue.length > 0 && (
            <TaskList
              tasks={sections.overdue}
              title={t('widget.overdue')}
              sectionId="today-section-overdue"
              sectionRef={sectionRefs.overdue}
              collapsed={overdueCollapsed}
              onToggleCollapsed={() => setOverdueCollapsed((v) => !v)}
              headingAction={(
                <button type="button" className="task-section-action" disabled={moving} onClick={() => void moveOverdueToToday(sections.overdue)}>
                  {t('today.overdue.moveAll')}
                </button>
              )}
              {...listProps}
            />
          )}
          <TaskList tasks={sections.today} title={t('widget.today')} emptyText={t('today.emptyToday')} sectionId="today-section-today" sectionRef={sectionRefs.today} {...listProps} />
          {sections.inbox.length > 0 && (
            <TaskList tasks={sections.inbox} title={t('widget.inbox')} emptyText={t('today.emptyInbox')} sectionId="today-section-inbox" sectionRef={sectionRefs.inbox} {...listProps} />
          )}
          <RecentlyDeleted />
        </div>
        {layout.showRail && (
          <aside className="today-rail">
            <OverviewCard done={model.done} pending={model.pending} counts={model.openCounts} onJump={onJump} />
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

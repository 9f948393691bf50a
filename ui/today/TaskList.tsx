import { memo, type ReactNode, type Ref } from 'react';
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { CategoryBadge } from '../categories/CategoryBadge';
import { dueText } from '../common/dates';
import { isPastDue } from '../../contract/date-only';
import { useTranslate, withSubject } from '../texts';
import { CheckButton } from './CheckButton';
import { ItemGlyph } from '../shell/item-glyphs';
import { PageRows } from './PageRows';
import { PriorityFlag } from './PriorityFlag';
import { effectiveCategoryId } from '../stores/category-functions';

export interface TaskActions {
  onToggle(task: Task): void;
  onDelete(task: Task): void;
  onSelect(task: Task): void;
}

export interface TaskListProps extends TaskActions {
  tasks: readonly Task[];
  /** Every task of the section, when `tasks` holds only its first rows. */
  total?: number;
  /** Reads the section's next rows; given while rows are still to come. */
  onLoadMore?(): void;
  title?: string;
  emptyText?: string;
  selectedId: string | null;
  byId: Readonly<Record<string, Category>>;
  /** The minute clock; due times before it are drawn as passed. */
  now: number;
  /** Local midnight of today, for the relative day labels. */
  today: number;
  sectionRef?: Ref<HTMLElement>;
  sectionId?: string;
  /** Folded: the heading (a toggle then) without rows. */
  collapsed?: boolean;
  /** Makes the heading a toggle that folds the rows away. */
  onToggleCollapsed?(): void;
  /** Beside the heading, such as a button acting on the whole section. */
  headingAction?: ReactNode;
}

export function TaskList({ tasks, total, onLoadMore, title, emptyText, selectedId, byId, now, today, sectionRef, sectionId, collapsed = false, onToggleCollapsed, headingAction, ...actions }: TaskListProps) {
  const t = useTranslate();
  const headingId = sectionId ? `${sectionId}-title` : undefined;
  const rowsId = sectionId ? `${sectionId}-rows` : undefined;
  if (tasks.length === 0) {
    return (
      <section className="task-section is-empty" ref={sectionRef} id={sectionId} aria-label={title}>
        <p className="task-empty">{emptyText ?? t('category.columnEmpty')}</p>
      </section>
    );
  }
  return (
    <section className="task-section" ref={sectionRef} id={sectionId} aria-labelledby={headingId}>
      {title !== undefined && (
        <div className="task-section-head">
          <h2 className="task-section-title" id={headingId}>
            {onToggleCollapsed ? (
              <button type="button" className="task-section-toggle" aria-expanded={!collapsed} aria-controls={rowsId} onClick={onToggleCollapsed}>
                {title}
                <span className="task-section-count"> ({Math.max(total ?? 0, tasks.length)})</span>
              </button>
            ) : (
              <>
                {title}
                <span className="task-section-count"> ({Math.max(total ?? 0, tasks.length)})</span>
              </>
            )}
          </h2>
          {headingAction}
        </div>
      )}
      {!collapsed && <TaskRows id={rowsId} tasks={tasks} onLoadMore={onLoadMore} selectedId={selectedId} byId={byId} now={now} today={today} {...actions} />}
      {!collapsed && onLoadMore && <p className="task-more" role="status">{t('today.loadingMore')}</p>}
    </section>
  );
}

/** The rows near the screen only; the list keeps the height of all of them. */
function TaskRows({ id, tasks, onLoadMore, selectedId, byId, now, today, ...actions }: Pick<TaskListProps, 'tasks' | 'onLoadMore' | 'selectedId' | 'byId' | 'now' | 'today'> & TaskActions & { id?: string }) {
  return (
    <PageRows items={tasks} className="task-rows is-virtual" itemClassName="task-row-slot" id={id} onEndInReach={onLoadMore}>
      {(task) => (
        <TaskRow
          key={task.id}
          task={task}
          selected={task.id === selectedId}
          pastDue={isPastDue(task, now)}
          category={categoryOf(task, byId)}
          today={today}
          {...actions}
        />
      )}
    </PageRows>
  );
}

function categoryOf(task: Task, byId: Readonly<Record<string, Category>>): Category | null {
  const id = effectiveCategoryId(task, byId);
  return id === null ? null : byId[id];
}

interface TaskRowProps extends TaskActions {
  task: Task;
  selected: boolean;
  pastDue: boolean;
  category: Category | null;
  today: number;
}

const TaskRow = memo(function TaskRow({ task, selected, pastDue, category, today, onToggle, onDelete, onSelect }: TaskRowProps) {
  const t = useTranslate();
  const completed = task.isCompleted;
  const subCount = Array.isArray(task.subTasks) ? task.subTasks.length : 0;
  const hasDetails = task.dueDate !== null || subCount > 0 || category !== null;
  return (
    <div
      className={`task-row${selected ? ' is-selected' : ''}${completed ? ' is-completed' : ''}`}
      data-task-id={task.id}
      onClick={() => onSelect(task)}
    >
      <CheckButton checked={completed} subject={task.title} size={20} onToggle={() => onToggle(task)} />
      <button
        type="button"
        className="task-row-main"
        aria-current={selected ? 'true' : undefined}
        onClick={(e) => {
          e.stopPropagation();
          onSelect(task);
        }}
      >
        <span className="task-title">{task.title}</span>
        {hasDetails && (
          <span className="task-details">
            {task.dueDate !== null && (
              <span className={`task-due${pastDue ? ' is-past' : ''}`}>
                <ItemGlyph name="clock" size={12} />
                {dueText({ dueDate: task.dueDate, dueDateOnly: task.dueDateOnly }, today)}
              </span>
            )}
            {subCount > 0 && (
              <span className="task-subcount">
                <ItemGlyph name="subtasks" size={12} />
                {t('task.subtaskCount', { n: subCount })}
              </span>
            )}
            <CategoryBadge category={category} />
          </span>
        )}
      </button>
      <PriorityFlag priority={task.priority} />
      <button
        type="button"
        className="icon-button row-delete"
        aria-label={withSubject(t('common.delete'), task.title)}
        title={t('common.delete')}
        onClick={(e) => {
          e.stopPropagation();
          onDelete(task);
        }}
      >
        <ItemGlyph name="trash" size={15} />
      </button>
    </div>
  );
});

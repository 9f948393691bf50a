import { memo, useEffect, useRef, type Ref } from 'react';
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { CategoryBadge } from '../categories/CategoryBadge';
import { clockText, relativeDayLabel } from '../shell/format';
import { useTranslate, withSubject } from '../texts';
import { CheckButton } from './CheckButton';
import { ItemGlyph } from '../shell/item-glyphs';
import { useIncrementalRows } from './incremental';
import { PriorityFlag } from './PriorityFlag';
import { effectiveCategoryId } from '../stores/category-functions';

export interface TaskActions {
  onToggle(task: Task): void;
  onDelete(task: Task): void;
  onSelect(task: Task): void;
}

export interface TaskListProps extends TaskActions {
  tasks: readonly Task[];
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
}

export function TaskList({ tasks, title, emptyText, selectedId, byId, now, today, sectionRef, sectionId, ...actions }: TaskListProps) {
  const t = useTranslate();
  const { shown, showMore } = useIncrementalRows(tasks.length);
  const headingId = sectionId ? `${sectionId}-title` : undefined;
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
        <h2 className="task-section-title" id={headingId}>
          {title}
          <span className="task-section-count"> ({tasks.length})</span>
        </h2>
      )}
      <ul className="task-rows">
        {tasks.slice(0, shown).map((task) => (
          <TaskRow
            key={task.id}
            task={task}
            selected={task.id === selectedId}
            pastDue={!task.isCompleted && task.dueDate !== null && task.dueDate < now}
            category={categoryOf(task, byId)}
            today={today}
            {...actions}
          />
        ))}
        {shown < tasks.length && <MoreLine shown={shown} total={tasks.length} onVisible={showMore} />}
      </ul>
    </section>
  );
}

function categoryOf(task: Task, byId: Readonly<Record<string, Category>>): Category | null {
  const id = effectiveCategoryId(task, byId);
  return id === null ? null : byId[id];
}

/** "200 / 530": shows the next rows as soon as it scrolls into view. */
export function MoreLine({ shown, total, onVisible }: { shown: number; total: number; onVisible: () => void }) {
  const ref = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A new observer per step reports at once when the line is still in view after growing.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onVisible();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, onVisible]);
  return (
    <li ref={ref} className="task-more" aria-live="polite">
      {shown} / {total}
    </li>
  );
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
    <li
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
                {relativeDayLabel(task.dueDate, today)} {clockText(task.dueDate)}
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
    </li>
  );
});

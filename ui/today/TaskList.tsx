import { lazy, Suspense, type ReactNode, type Ref } from 'react';
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { useTranslate } from '../texts';

// The rows and their virtualizer are a chunk of their own, asked for as soon as this module
// runs: it arrives beside the first reading of the lists, so the first frame does not wait for it.
const loadRows = () => import('./TaskRows').then((m) => ({ default: m.TaskRows }));
void loadRows().catch(() => {});
const TaskRows = lazy(loadRows);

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
      {!collapsed && (
        <Suspense fallback={<ul className="task-rows is-virtual" id={rowsId} />}>
          <TaskRows id={rowsId} tasks={tasks} onLoadMore={onLoadMore} selectedId={selectedId} byId={byId} now={now} today={today} {...actions} />
        </Suspense>
      )}
      {!collapsed && onLoadMore && <p className="task-more" role="status">{t('today.loadingMore')}</p>}
    </section>
  );
}


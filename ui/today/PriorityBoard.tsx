import { useCallback, useMemo } from 'react';
import type { Category } from '../../contract/category';
import type { Task, TaskPatch } from '../../contract/task';
import { BoardCard } from './BoardCard';
import { BoardCards } from './BoardCards';
import { PRIORITY_COLUMNS, priorityColumns, priorityMove } from './board-logic';
import { useColumnDrops, useMoveMenu } from './board-shared';
import { priorityColor } from './PriorityFlag';
import { effectiveCategoryId } from '../stores/category-functions';
import { useTranslate } from '../texts';

export interface BoardProps {
  tasks: readonly Task[];
  selectedId: string | null;
  byId: Readonly<Record<string, Category>>;
  now: number;
  today: number;
  onToggle(task: Task): void;
  onSelect(task: Task): void;
  onMove(patch: TaskPatch): void;
}

export function PriorityBoard({ tasks, selectedId, byId, now, today, onToggle, onSelect, onMove }: BoardProps) {
  const t = useTranslate();
  const columns = useMemo(() => priorityColumns(tasks), [tasks]);
  const menu = useMoveMenu();
  const { close } = menu;
  const moveTo = useCallback((task: Task, priority: number) => {
    close();
    const patch = priorityMove(task, priority);
    if (patch) onMove(patch);
  }, [close, onMove]);
  const drops = useColumnDrops(tasks, (task, key) => moveTo(task, Number(key)));

  return (
    <div className="priority-board" onPointerDown={menu.onBoardPointerDown}>
      {columns.map((column) => (
        <section
          key={column.priority}
          className={`board-column${drops.overKey === String(column.priority) ? ' is-drop-target' : ''}`}
          aria-labelledby={`priority-column-${column.priority}`}
          data-column={column.priority}
          {...drops.handlers(String(column.priority))}
        >
          <header className="board-column-head">
            <span className="category-dot" style={{ backgroundColor: priorityColor(column.priority) }} aria-hidden="true" />
            <h2 className="board-column-title" id={`priority-column-${column.priority}`}>{column.title}</h2>
            <span className="board-column-count">{column.tasks.length}</span>
          </header>
          {column.tasks.length === 0 ? (
            <p className="board-empty">{t('category.columnEmpty')}</p>
          ) : (
            <BoardCards
              tasks={column.tasks}
              renderCard={(task) => {
                const categoryId = effectiveCategoryId(task, byId);
                return (
                  <BoardCard
                    key={task.id}
                    task={task}
                    selected={task.id === selectedId}
                    pastDue={!task.isCompleted && task.dueDate !== null && task.dueDate < now}
                    category={categoryId === null ? null : byId[categoryId]}
                    today={today}
                    menuOpen={menu.openId === task.id}
                    moveLabel={t('today.board.move')}
                    onToggleMenu={menu.toggle}
                    onCloseMenu={menu.close}
                    onToggle={onToggle}
                    onSelect={onSelect}
                    menu={menu.openId === task.id && PRIORITY_COLUMNS.filter((c) => c.priority !== column.priority).map((c) => (
                      <button key={c.priority} type="button" role="menuitem" className="move-menu-item" onClick={() => moveTo(task, c.priority)}>
                        <span className="category-dot" style={{ backgroundColor: priorityColor(c.priority) }} aria-hidden="true" />
                        {t('today.board.moveTo', { name: t(c.key) })}
                      </button>
                    ))}
                  />
                );
              }}
            />
          )}
        </section>
      ))}
    </div>
  );
}

import { useCallback, useMemo } from 'react';
import type { Task } from '../../contract/task';
import { categoryDisplayName } from '../stores/category-functions';
import { useTranslate, useUiLanguage } from '../texts';
import { BoardCard } from './BoardCard';
import { BoardCards } from './BoardCards';
import { categoryColumns, categoryMove, type CategoryColumn } from './board-logic';
import { useColumnDrops, useMoveMenu } from './board-shared';
import type { BoardProps } from './PriorityBoard';
import type { Category } from '../../contract/category';
import { useScrollEdges } from './use-scroll-edges';

export function CategoryBoard({ tasks, categories, selectedId, byId, now, today, onToggle, onSelect, onMove }: BoardProps & { categories: readonly Category[] }) {
  const t = useTranslate();
  const language = useUiLanguage();
  const columns = useMemo(() => categoryColumns(tasks, categories, byId), [tasks, categories, byId]);
  const menu = useMoveMenu();
  const { close } = menu;
  const moveTo = useCallback((task: Task, key: string) => {
    close();
    const patch = categoryMove(task, key, byId);
    if (patch) onMove(patch);
  }, [close, onMove, byId]);
  const drops = useColumnDrops(tasks, moveTo);

  const titleOf = (column: CategoryColumn): string => (column.category ? categoryDisplayName(column.category, language) : t('category.none'));
  const dotOf = (column: CategoryColumn): string => column.category?.colorHex ?? 'var(--text-secondary)';
  const { ref, edges, update } = useScrollEdges<HTMLDivElement>();

  return (
    <div className={`category-board-frame${edges.before ? ' is-more-before' : ''}${edges.after ? ' is-more-after' : ''}`}>
      <div className="category-board" ref={ref} onScroll={update} onPointerDown={menu.onBoardPointerDown}>
        {columns.map((column) => (
          <section
            key={column.key}
            className={`board-column${drops.overKey === column.key ? ' is-drop-target' : ''}`}
            aria-label={titleOf(column)}
            data-column={column.key}
            {...drops.handlers(column.key)}
          >
            <header className="board-column-head">
              <span className="category-dot" style={{ backgroundColor: dotOf(column) }} aria-hidden="true" />
              <h2 className="board-column-title">{titleOf(column)}</h2>
              <span className="board-column-count">{column.tasks.length}</span>
            </header>
            {column.tasks.length === 0 ? (
              <p className="board-empty">{t('category.columnEmpty')}</p>
            ) : (
              <BoardCards
                tasks={column.tasks}
                renderCard={(task) => (
                  <BoardCard
                    key={task.id}
                    task={task}
                    selected={task.id === selectedId}
                    pastDue={!task.isCompleted && task.dueDate !== null && task.dueDate < now}
                    category={null}
                    today={today}
                    menuOpen={menu.openId === task.id}
                    moveLabel={t('category.moveTo')}
                    onToggleMenu={menu.toggle}
                    onCloseMenu={menu.close}
                    onToggle={onToggle}
                    onSelect={onSelect}
                    contextMenu
                    menu={menu.openId === task.id && (
                      <>
                        <div className="move-menu-heading">{t('category.moveTo')}</div>
                        <div className="move-menu-list">
                          {columns.filter((c) => c.key !== column.key).map((c) => (
                            <button key={c.key} type="button" role="menuitem" className="move-menu-item" onClick={() => moveTo(task, c.key)}>
                              <span className="category-dot" style={{ backgroundColor: dotOf(c) }} aria-hidden="true" />
                              {titleOf(c)}
                            </button>
                          ))}
                        </div>
                      </>
                    )}
                  />
                )}
              />
            )}
          </section>
        ))}
      </div>
    </div>
  );
}

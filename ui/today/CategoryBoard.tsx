import { useCallback, useMemo } from 'react';
import type { Task } from '../../contract/task';
import { categoryDisplayName } from '../stores/category-functions';
import { useTranslate, useUiLanguage } from '../texts';
import { BoardColumn, MoveMenuItem } from './BoardColumn';
import { categoryColumns, categoryMove, type CategoryColumn } from './board-logic';
import { useColumnDrops, useMoveMenu } from './board-shared';
import type { BoardProps } from './PriorityBoard';
import type { Category } from '../../contract/category';
import { useScrollEdges } from './use-scroll-edges';

export function CategoryBoard({ categories, ...board }: BoardProps & { categories: readonly Category[] }) {
  const { tasks, byId, onMove } = board;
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
          <BoardColumn
            key={column.key}
            columnKey={column.key}
            title={titleOf(column)}
            dot={dotOf(column)}
            tasks={column.tasks}
            board={board}
            drops={drops}
            menu={menu}
            card={(task) => ({
              category: null,
              moveLabel: t('category.moveTo'),
              contextMenu: true,
              menu: menu.openId === task.id && (
                <>
                  <div className="move-menu-heading">{t('category.moveTo')}</div>
                  <div className="move-menu-list">
                    {columns.filter((c) => c.key !== column.key).map((c) => (
                      <MoveMenuItem key={c.key} dot={dotOf(c)} label={titleOf(c)} onChoose={() => moveTo(task, c.key)} />
                    ))}
                  </div>
                </>
              ),
            })}
          />
        ))}
      </div>
    </div>
  );
}

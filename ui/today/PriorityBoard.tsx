import { useCallback, useMemo } from 'react';
import type { Category } from '../../contract/category';
import type { Task, TaskPatch } from '../../contract/task';
import { BoardColumn, MoveMenuItem } from './BoardColumn';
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

export function PriorityBoard(board: BoardProps) {
  const { tasks, byId, onMove } = board;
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
        <BoardColumn
          key={column.priority}
          columnKey={String(column.priority)}
          title={column.title}
          dot={priorityColor(column.priority)}
          tasks={column.tasks}
          board={board}
          drops={drops}
          menu={menu}
          card={(task) => {
            const categoryId = effectiveCategoryId(task, byId);
            return {
              category: categoryId === null ? null : byId[categoryId],
              moveLabel: t('today.board.move'),
              menu: menu.openId === task.id && PRIORITY_COLUMNS.filter((c) => c.priority !== column.priority).map((c) => (
                <MoveMenuItem key={c.priority} dot={priorityColor(c.priority)} label={t('today.board.moveTo', { name: t(c.key) })} onChoose={() => moveTo(task, c.priority)} />
              )),
            };
          }}
        />
      ))}
    </div>
  );
}

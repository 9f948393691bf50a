// The parts both boards draw alike: a column (head, count, its cards or the empty line) and an
// entry of a card's move menu. Each board decides only what its columns are and what a card
// of it adds: its badge, its move label and its menu.
import { useId } from 'react';
import type { Task } from '../../contract/task';
import { isPastDue } from '../../contract/date-only';
import { useTranslate } from '../texts';
import { BoardCard, type BoardCardProps } from './BoardCard';
import { BoardCards } from './BoardCards';
import type { useColumnDrops, useMoveMenu } from './board-shared';
import type { BoardProps } from './PriorityBoard';

type CardExtras = Pick<BoardCardProps, 'category' | 'moveLabel' | 'menu' | 'contextMenu'>;

export function BoardColumn({ columnKey, title, dot, tasks, board, drops, menu, card }: {
  columnKey: string;
  title: string;
  /** The colour of the dot before the title, a CSS value. */
  dot: string;
  tasks: readonly Task[];
  board: Pick<BoardProps, 'selectedId' | 'now' | 'today' | 'onToggle' | 'onSelect'>;
  drops: ReturnType<typeof useColumnDrops>;
  menu: ReturnType<typeof useMoveMenu>;
  card(task: Task): CardExtras;
}) {
  const t = useTranslate();
  const titleId = useId();
  return (
    <section
      className={`board-column${drops.overKey === columnKey ? ' is-drop-target' : ''}`}
      aria-labelledby={titleId}
      data-column={columnKey}
      {...drops.handlers(columnKey)}
    >
      <header className="board-column-head">
        <span className="category-dot" style={{ backgroundColor: dot }} aria-hidden="true" />
        <h2 className="board-column-title" id={titleId}>{title}</h2>
        <span className="board-column-count">{tasks.length}</span>
      </header>
      {tasks.length === 0 ? (
        <p className="board-empty">{t('category.columnEmpty')}</p>
      ) : (
        <BoardCards
          tasks={tasks}
          renderCard={(task) => (
            <BoardCard
              key={task.id}
              task={task}
              selected={task.id === board.selectedId}
              pastDue={isPastDue(task, board.now)}
              today={board.today}
              menuOpen={menu.openId === task.id}
              onToggleMenu={menu.toggle}
              onCloseMenu={menu.close}
              onToggle={board.onToggle}
              onSelect={board.onSelect}
              {...card(task)}
            />
          )}
        />
      )}
    </section>
  );
}

export function MoveMenuItem({ dot, label, onChoose }: { dot: string; label: string; onChoose(): void }) {
  return (
    <button type="button" role="menuitem" className="move-menu-item" onClick={onChoose}>
      <span className="category-dot" style={{ backgroundColor: dot }} aria-hidden="true" />
      {label}
    </button>
  );
}

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { CategoryBadge } from '../categories/CategoryBadge';
import { dueText } from '../common/dates';
import { withSubject } from '../texts';
import { TASK_DRAG_TYPE } from './board-logic';
import { CheckButton } from './CheckButton';
import { moveFocusByKey } from './roving';
import { ItemGlyph } from '../shell/item-glyphs';

export interface BoardCardProps {
  task: Task;
  selected: boolean;
  pastDue: boolean;
  /** The badge to show; the category board shows none. */
  category: Category | null;
  today: number;
  menuOpen: boolean;
  moveLabel: string;
  menu: ReactNode;
  onToggleMenu(taskId: string): void;
  onCloseMenu(): void;
  onToggle(task: Task): void;
  onSelect(task: Task): void;
  /** The secondary press opens the menu too (category board). */
  contextMenu?: boolean;
}

export const BoardCard = memo(function BoardCard(props: BoardCardProps) {
  const { task, selected, pastDue, category, today, menuOpen, moveLabel, menu, onToggleMenu, onCloseMenu, onToggle, onSelect, contextMenu } = props;
  const [dragging, setDragging] = useState(false);
  const moveRef = useRef<HTMLButtonElement>(null);
  const completed = task.isCompleted;
  const hasLine = task.dueDate !== null || category !== null;
  return (
    <div
      className={`board-card${selected ? ' is-selected' : ''}${completed ? ' is-completed' : ''}${dragging ? ' is-dragging' : ''}${menuOpen ? ' is-menu-open' : ''}`}
      data-task-id={task.id}
      draggable
      onDragStart={(e) => {
        e.dataTransfer.setData(TASK_DRAG_TYPE, task.id);
        e.dataTransfer.effectAllowed = 'move';
        setDragging(true);
        onCloseMenu();
      }}
      onDragEnd={() => setDragging(false)}
      onClick={() => onSelect(task)}
      onContextMenu={contextMenu ? (e) => {
        e.preventDefault();
        if (!menuOpen) onToggleMenu(task.id);
      } : undefined}
    >
      <div className="board-card-top">
        <CheckButton checked={completed} subject={task.title} size={18} onToggle={() => onToggle(task)} />
        <button
          type="button"
          className="board-card-title"
          aria-current={selected ? 'true' : undefined}
          onClick={(e) => {
            e.stopPropagation();
            onSelect(task);
          }}
        >
          {task.title}
        </button>
        <button
          ref={moveRef}
          type="button"
          className="icon-button board-move"
          aria-label={withSubject(moveLabel, task.title)}
          title={moveLabel}
          aria-expanded={menuOpen}
          aria-haspopup="menu"
          onClick={(e) => {
            e.stopPropagation();
            onToggleMenu(task.id);
          }}
        >
          <ItemGlyph name="move" size={14} />
        </button>
      </div>
      {hasLine && (
        <div className="board-card-line">
          {task.dueDate !== null && (
            <span className={`task-due${pastDue ? ' is-past' : ''}`}>
              <ItemGlyph name="clock" size={12} />
              {dueText({ dueDate: task.dueDate, dueDateOnly: task.dueDateOnly }, today)}
            </span>
          )}
          <CategoryBadge category={category} />
        </div>
      )}
      {menuOpen && (
        <MoveMenu anchor={moveRef} onClose={onCloseMenu}>
          {menu}
        </MoveMenu>
      )}
    </div>
  );
});

/**
 * The move menu floats over the page by the move button, so that a scrolling board does not
 * clip it. A scroll (of the page or of the board, which may still be bringing the card into
 * view) moves the menu with its button; it closes on Escape and once its button has been
 * scrolled out of sight.
 */
function MoveMenu({ anchor, onClose, children }: { anchor: RefObject<HTMLButtonElement | null>; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);
  const place = useCallback((): boolean => {
    const button = anchor.current;
    const menu = ref.current;
    if (!button || !menu) return false;
    const r = button.getBoundingClientRect();
    if (!isInSight(button, r)) return false;
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    const left = Math.max(8, Math.min(r.right - width, window.innerWidth - width - 8));
    const below = r.bottom + 4;
    const top = below + height > window.innerHeight - 8 ? Math.max(8, r.top - height - 4) : below;
    setPos({ top, left });
    return true;
  }, [anchor]);
  useLayoutEffect(() => {
    place();
  }, [place]);
  // The first item takes the focus once the menu is placed: a hidden menu cannot take it.
  const focused = useRef(false);
  useEffect(() => {
    if (!pos || focused.current) return;
    focused.current = true;
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [pos]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        onClose();
        anchor.current?.focus();
      }
    };
    let frame = 0;
    const onScroll = (e: Event) => {
      if (ref.current && e.target instanceof Node && ref.current.contains(e.target)) return;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (!place()) onClose();
      });
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('scroll', onScroll, true);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [anchor, onClose, place]);
  return (
    <div
      ref={ref}
      className="move-menu"
      role="menu"
      style={pos ? { top: pos.top, left: pos.left } : { visibility: 'hidden', top: 0, left: 0 }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        if (ref.current && moveFocusByKey(ref.current, '[role="menuitem"]', e.key, 'vertical')) e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}

/** Whether the button can still be seen: inside the window and every scrolling box around it. */
function isInSight(button: HTMLElement, r: DOMRect): boolean {
  if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth) return false;
  for (let box = button.parentElement; box && box !== document.body; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (!/(auto|scroll|hidden)/.test(style.overflowX + style.overflowY)) continue;
    const b = box.getBoundingClientRect();
    if (r.bottom <= b.top || r.top >= b.bottom || r.right <= b.left || r.left >= b.right) return false;
  }
  return true;
}

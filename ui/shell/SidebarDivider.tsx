import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { clampSidebarWidth, draggedSidebarWidth, SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH } from './sidebar-width';
import { t } from '../texts';

const KEY_STEP = 10;

export function SidebarDivider({ width, onWidth }: { width: number; onWidth(width: number): void }) {
  const drag = useRef<{ startX: number; startWidth: number } | null>(null);
  const [dragging, setDragging] = useState(false);

  const end = () => {
    drag.current = null;
    setDragging(false);
    document.body.classList.remove('is-resizing');
  };

  const onPointerDown = (ev: PointerEvent<HTMLDivElement>) => {
    if (ev.button !== 0) return;
    ev.preventDefault();
    drag.current = { startX: ev.clientX, startWidth: width };
    ev.currentTarget.setPointerCapture(ev.pointerId);
    setDragging(true);
    document.body.classList.add('is-resizing');
  };

  const onPointerMove = (ev: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    onWidth(draggedSidebarWidth(d.startWidth, ev.clientX - d.startX));
  };

  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    let next: number | null = null;
    if (ev.key === 'ArrowLeft') next = width - KEY_STEP;
    else if (ev.key === 'ArrowRight') next = width + KEY_STEP;
    else if (ev.key === 'Home') next = SIDEBAR_MIN_WIDTH;
    else if (ev.key === 'End') next = SIDEBAR_MAX_WIDTH;
    if (next === null) return;
    ev.preventDefault();
    onWidth(clampSidebarWidth(next));
  };

  return (
    <div
      className={`sidebar-divider${dragging ? ' is-dragging' : ''}`}
      role="separator"
      aria-orientation="vertical"
      aria-controls="sidebar"
      aria-label={t('sidebar.resize')}
      aria-valuemin={SIDEBAR_MIN_WIDTH}
      aria-valuemax={SIDEBAR_MAX_WIDTH}
      aria-valuenow={Math.round(width)}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    />
  );
}

import { useCallback, useEffect, useState, type DragEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { Task } from '../../contract/task';
import { dragCarriesTask, droppedTask } from './board-logic';

/** The one open move menu of a board; opening another closes the first. */
export function useMoveMenu(): {
  openId: string | null;
  toggle(taskId: string): void;
  close(): void;
  onBoardPointerDown(e: ReactPointerEvent): void;
} {
  const [openId, setOpenId] = useState<string | null>(null);
  const toggle = useCallback((taskId: string) => setOpenId((current) => (current === taskId ? null : taskId)), []);
  const close = useCallback(() => setOpenId(null), []);
  const onBoardPointerDown = useCallback((e: ReactPointerEvent) => {
    // The open card's own move button toggles the menu itself.
    if (e.target instanceof Element && e.target.closest('.board-move[aria-expanded="true"]')) return;
    setOpenId(null);
  }, []);
  return { openId, toggle, close, onBoardPointerDown };
}

/** Drop handling of one board: which column a dragged task is over, and the drop itself. */
export function useColumnDrops(tasks: readonly Task[], onDrop: (task: Task, columnKey: string) => void) {
  const [overKey, setOverKey] = useState<string | null>(null);
  useEffect(() => {
    const clear = () => setOverKey(null);
    window.addEventListener('dragend', clear);
    window.addEventListener('drop', clear);
    return () => {
      window.removeEventListener('dragend', clear);
      window.removeEventListener('drop', clear);
    };
  }, []);
  const handlers = (key: string) => ({
    onDragEnter: (e: DragEvent) => {
      if (!dragCarriesTask(e.dataTransfer.types)) return;
      e.preventDefault();
      setOverKey(key);
    },
    onDragOver: (e: DragEvent) => {
      if (!dragCarriesTask(e.dataTransfer.types)) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      if (overKey !== key) setOverKey(key);
    },
    onDragLeave: (e: DragEvent) => {
      const next = e.relatedTarget;
      if (next instanceof Node && e.currentTarget.contains(next)) return;
      setOverKey((current) => (current === key ? null : current));
    },
    onDrop: (e: DragEvent) => {
      e.preventDefault();
      setOverKey(null);
      const task = droppedTask(e.dataTransfer, tasks);
      if (task) onDrop(task, key);
    },
  });
  return { overKey, handlers };
}

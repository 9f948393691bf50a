import type { ReactNode } from 'react';
import type { Task } from '../../contract/task';
import { usePageRows } from './use-page-rows';

const CARD_GAP = 8;
/** A card's height before it is drawn: the title alone, or with its due line. */
const CARD_SHORT = 42;
const CARD_TALL = 64;

/** A column's cards near the screen only; the column keeps the height of all of them. */
export function BoardCards({ tasks, renderCard }: { tasks: readonly Task[]; renderCard(task: Task): ReactNode }) {
  const { listRef, virtualizer } = usePageRows<HTMLUListElement>(
    tasks.length,
    (i) => (tasks[i].dueDate !== null ? CARD_TALL : CARD_SHORT),
    (i) => tasks[i].id,
    CARD_GAP,
  );
  const margin = virtualizer.options.scrollMargin;
  return (
    <ul className="board-cards is-virtual" ref={listRef} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <li key={item.key} className="board-card-slot" data-index={item.index} ref={virtualizer.measureElement} style={{ top: item.start - margin }}>
          {renderCard(tasks[item.index])}
        </li>
      ))}
    </ul>
  );
}

import type { ReactNode } from 'react';
import type { Task } from '../../contract/task';
import { useIncrementalRows } from './incremental';
import { MoreLine } from './TaskList';

/** A column's cards, drawn 200 at a time like the task lists. */
export function BoardCards({ tasks, renderCard }: { tasks: readonly Task[]; renderCard(task: Task): ReactNode }) {
  const { shown, showMore } = useIncrementalRows(tasks.length);
  return (
    <ul className="board-cards">
      {tasks.slice(0, shown).map(renderCard)}
      {shown < tasks.length && <MoreLine shown={shown} total={tasks.length} onVisible={showMore} />}
    </ul>
  );
}

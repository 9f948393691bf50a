import type { ReactElement } from 'react';
import type { Task } from '../../contract/task';
import { PageRows } from './PageRows';

/** A column's cards near the screen only; the column keeps the height of all of them. */
export function BoardCards({ tasks, renderCard }: { tasks: readonly Task[]; renderCard(task: Task): ReactElement }) {
  return (
    <PageRows items={tasks} className="board-cards is-virtual" itemClassName="board-card-slot">
      {renderCard}
    </PageRows>
  );
}

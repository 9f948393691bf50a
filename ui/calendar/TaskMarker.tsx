import type { Task } from '../../contract/task';
import { clockText } from '../common/dates';
import { CheckButton } from '../today/CheckButton';
import { minutesIntoDay } from './timeline-geometry';

export interface TaskMarkerProps {
  task: Task;
  onSelect(task: Task): void;
  onToggle(task: Task): void;
}

/** A task due at a time, on a timeline at that time: its tick, and its title opening its panel. */
export function TaskMarker({ task, onSelect, onToggle }: TaskMarkerProps) {
  const due = task.dueDate as number;
  return (
    <div className={`task-marker${task.isCompleted ? ' is-done' : ''}`} style={{ top: minutesIntoDay(due) }} data-task-id={task.id}>
      <CheckButton checked={task.isCompleted} subject={task.title} size={14} onToggle={() => onToggle(task)} />
      <button
        type="button"
        className="task-marker-title"
        onClick={(ev) => {
          ev.stopPropagation();
          onSelect(task);
        }}
      >
        {/* The name is what is drawn, time then title, so voice control finds it by either. */}
        <span className="task-marker-time">{clockText(due)}</span> {task.title}
      </button>
    </div>
  );
}

/** The line of the current time across today's timeline. */
export function NowLine({ now }: { now: number }) {
  return <div className="now-line" style={{ top: minutesIntoDay(now) }} aria-hidden="true" />;
}

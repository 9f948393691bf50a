import type { Task } from '../../contract/task';
import { clockText } from '../common/dates';
import { useTranslate } from '../texts';
import { CheckButton } from '../today/CheckButton';
import { minutesIntoDay } from './timeline-geometry';

export interface TaskMarkerProps {
  task: Task;
  onSelect(task: Task): void;
  onToggle(task: Task): void;
}

/** A task due at a time, on a timeline at that time: its tick, and its title opening its panel. */
export function TaskMarker({ task, onSelect, onToggle }: TaskMarkerProps) {
  const t = useTranslate();
  const due = task.dueDate as number;
  return (
    <div className={`task-marker${task.isCompleted ? ' is-done' : ''}`} style={{ top: minutesIntoDay(due) }} data-task-id={task.id}>
      <CheckButton checked={task.isCompleted} subject={task.title} size={14} onToggle={() => onToggle(task)} />
      <button
        type="button"
        className="task-marker-title"
        aria-label={t('schedule.itemLabel', { title: task.title, time: clockText(due) })}
        onClick={(ev) => {
          ev.stopPropagation();
          onSelect(task);
        }}
      >
        <span className="task-marker-time">{clockText(due)}</span>
        {task.title}
      </button>
    </div>
  );
}

/** The line of the current time across today's timeline. */
export function NowLine({ now }: { now: number }) {
  return <div className="now-line" style={{ top: minutesIntoDay(now) }} aria-hidden="true" />;
}

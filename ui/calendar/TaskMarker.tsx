import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import type { Task } from '../../contract/task';
import { clockText } from '../common/dates';
import { CheckButton } from '../today/CheckButton';
import { useTranslate } from '../texts';
import { minutesIntoDay } from './timeline-geometry';

type Placement = Pick<CSSProperties, 'left' | 'right' | 'width'>;

export interface TaskMarkerProps {
  task: Task;
  /** Its lane on the timeline; the full width without one. */
  placement?: Placement;
  /** Pixels the marker is shown moved by while it is dragged. */
  offset?: { x: number; y: number } | null;
  dragging?: boolean;
  onSelect(task: Task): void;
  onToggle(task: Task): void;
  /** A press on the title, which may start a drag to another time or day. */
  onPointerDown?(task: Task, ev: ReactPointerEvent<HTMLElement>): void;
}

/** A task due at a time, on a timeline at that time: its tick, and its title opening its panel. */
export function TaskMarker({ task, placement, offset = null, dragging = false, onSelect, onToggle, onPointerDown }: TaskMarkerProps) {
  const due = task.dueDate as number;
  const style: CSSProperties = {
    ...placement,
    top: minutesIntoDay(due) + (offset?.y ?? 0),
    ...(offset && offset.x !== 0 ? { transform: `translateX(${offset.x}px)` } : null),
  };
  return (
    <div className={`task-marker${task.isCompleted ? ' is-done' : ''}${dragging ? ' is-dragging' : ''}`} style={style} data-task-id={task.id}>
      <CheckButton checked={task.isCompleted} subject={task.title} size={14} onToggle={() => onToggle(task)} />
      <button
        type="button"
        className="task-marker-title"
        onPointerDown={onPointerDown ? (ev) => onPointerDown(task, ev) : undefined}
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

/** The "+N" of tasks due too close together to be drawn apart: opens the day's list. */
export function TaskMoreMarker({ count, at, placement, onOpen }: { count: number; at: number; placement: Placement; onOpen(): void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="task-marker task-marker-more"
      style={{ ...placement, top: minutesIntoDay(at) }}
      aria-label={t('calendar.more', { n: count })}
      onClick={(ev) => {
        ev.stopPropagation();
        onOpen();
      }}
    >
      {`+${count}`}
    </button>
  );
}

/** The line of the current time across today's timeline. */
export function NowLine({ now }: { now: number }) {
  return <div className="now-line" style={{ top: minutesIntoDay(now) }} aria-hidden="true" />;
}

import { memo } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { NowLine, TaskMarker } from './TaskMarker';
import { pad2 } from '../../contract/local-day';
import { EventBlock } from './EventBlock';
import { SlotColumn } from './DayTimeline';
import { useFrameSteps } from './use-frame-steps';
import { LunarText } from './LunarText';
import type { LunarLabel } from './lunar';

const COLUMN_PLACEMENT = { left: 2, right: 2 };

interface TaskHandlers {
  onSelectTask(task: Task): void;
  onToggleTask(task: Task): void;
}

interface WeekColumnProps extends TaskHandlers {
  day: number;
  events: readonly Event[];
  tasks: readonly Task[];
  now: number | null;
  onSelect(event: Event): void;
  onSlot(day: number, moment: number): void;
}

/** One day of the week: its slots, its timed events (on top of each other where they overlap) and its timed tasks. */
const WeekColumn = memo(function WeekColumn({ day, events, tasks, now, onSelect, onSlot, onSelectTask, onToggleTask }: WeekColumnProps) {
  return (
    <div className="week-column timeline-body" data-day={day}>
      <SlotColumn day={day} hourLabels={false} onSlot={(moment) => onSlot(day, moment)} />
      {tasks.map((task) => <TaskMarker key={task.id} task={task} onSelect={onSelectTask} onToggle={onToggleTask} />)}
      {now !== null && <NowLine now={now} />}
      {events.map((event) => (
        <EventBlock key={event.id} event={event} placement={COLUMN_PLACEMENT} onSelect={onSelect} />
      ))}
    </div>
  );
});

/** Hour marks beside the seven columns, so that the week can be read without a day timeline. */
function HourGutter() {
  return (
    <div className="week-gutter" aria-hidden="true">
      {Array.from({ length: 24 }, (_, h) => (
        <span key={h} className="week-gutter-hour" style={{ top: h * 60 }}>{`${pad2(h)}:00`}</span>
      ))}
    </div>
  );
}

export interface WeekViewProps extends TaskHandlers {
  days: readonly number[];
  eventsByDay: ReadonlyMap<number, readonly Event[]>;
  tasksByDay: ReadonlyMap<number, readonly Task[]>;
  /** The current moment, drawn on today's column. */
  now: number;
  today: number;
  onSelect(event: Event): void;
  onSlot(day: number, moment: number): void;
}

const NONE: readonly Event[] = [];
const NO_TASKS: readonly Task[] = [];

export function WeekView({ days, eventsByDay, tasksByDay, now, today, onSelect, onSlot, onSelectTask, onToggleTask }: WeekViewProps) {
  // A full week can hold hundreds of blocks: a day per frame keeps each step short.
  const shown = useFrameSteps(days.length, eventsByDay);
  return (
    <div className="week-columns">
      <HourGutter />
      {days.map((day, i) => (i < shown
        ? (
          <WeekColumn
            key={day}
            day={day}
            events={eventsByDay.get(day) ?? NONE}
            tasks={tasksByDay.get(day) ?? NO_TASKS}
            now={day === today ? now : null}
            onSelect={onSelect}
            onSlot={onSlot}
            onSelectTask={onSelectTask}
            onToggleTask={onToggleTask}
          />
        )
        : <div key={day} className="week-column timeline-body" />))}
    </div>
  );
}

export interface WeekHeadersProps {
  days: readonly number[];
  today: number;
  locale: string;
  lunar: ((day: number) => LunarLabel | null) | null;
}

export function WeekHeaders({ days, today, locale, lunar }: WeekHeadersProps) {
  return (
    <div className="week-headers">
      <span aria-hidden="true" />
      {days.map((day) => {
        const d = new Date(day * 1000);
        return (
          <div key={day} className={`week-header${day === today ? ' is-today' : ''}`} aria-current={day === today ? 'date' : undefined}>
            <span className="week-weekday">{d.toLocaleDateString(locale, { weekday: 'narrow' })}</span>
            <span className="week-daynum">{d.getDate()}</span>
            {lunar && <LunarText label={lunar(day)} className="week-lunar" />}
          </div>
        );
      })}
    </div>
  );
}

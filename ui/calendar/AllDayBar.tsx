import type { CSSProperties } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { useTranslate } from '../texts';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { CheckButton } from '../today/CheckButton';
import { allDaySpans } from './calendar-items';
import { CLOUD_SIGN } from './EventBlock';

export interface AllDayBarProps {
  /** The shown days, local midnights in order: one column each. */
  days: readonly number[];
  events: readonly Event[];
  /** Date-only tasks by their day. */
  tasksByDay: ReadonlyMap<number, readonly Task[]>;
  onSelect(event: Event): void;
  onSelectTask(task: Task): void;
  onToggleTask(task: Task): void;
}

/** The all-day row: each all-day or multi-day event under its own days, spanning them, and the date-only tasks of each day. */
export function AllDayBar({ days, events, tasksByDay, onSelect, onSelectTask, onToggleTask }: AllDayBarProps) {
  const t = useTranslate();
  const spans = allDaySpans(events, days);
  const taskCells = days.map((day) => tasksByDay.get(day) ?? []);
  if (spans.length === 0 && taskCells.every((list) => list.length === 0)) return null;
  const lanes = spans.reduce((n, s) => Math.max(n, s.lane + 1), 0);
  const style = { '--allday-columns': days.length } as CSSProperties;
  return (
    <div className={`allday-bar${days.length > 1 ? ' is-week' : ''}`} style={style}>
      <span className="allday-label" style={{ gridRow: `1 / span ${lanes + 1}` }}>{t('event.allDay')}</span>
      {spans.map(({ event, first, last, lane }) => (
        <button
          key={event.id}
          type="button"
          className={`allday-chip${isReadOnlyEvent(event) ? ' is-icloud' : ''}`}
          style={{ gridColumn: `${first + 2} / ${last + 3}`, gridRow: lane + 1 }}
          data-event-id={event.id}
          data-day={days[first]}
          aria-label={t('schedule.itemLabel', { title: event.title, time: t('event.allDay') })}
          onClick={() => onSelect(event)}
        >
          {isReadOnlyEvent(event) ? CLOUD_SIGN : ''}{event.title}
        </button>
      ))}
      {taskCells.map((list, i) => list.length > 0 && (
        <div key={days[i]} className="allday-tasks" style={{ gridColumn: i + 2, gridRow: lanes + 1 }} data-day={days[i]}>
          {list.map((task) => (
            <span key={task.id} className={`allday-task${task.isCompleted ? ' is-done' : ''}`} data-task-id={task.id}>
              <CheckButton checked={task.isCompleted} subject={task.title} size={14} onToggle={() => onToggleTask(task)} />
              <button type="button" className="allday-task-title" onClick={() => onSelectTask(task)}>{task.title}</button>
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { CheckButton } from '../today/CheckButton';
import { addDays, clockText } from '../common/dates';
import { useTranslate } from '../texts';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { agendaGroups } from './calendar-items';
import { CLOUD_SIGN } from './EventBlock';

export interface AgendaListProps {
  events: readonly Event[];
  tasks: readonly Task[];
  today: number;
  locale: string;
  onSelect(event: Event): void;
  onSelectTask(task: Task): void;
  onToggleTask(task: Task): void;
}

export function AgendaList({ events, tasks, today, locale, onSelect, onSelectTask, onToggleTask }: AgendaListProps) {
  const t = useTranslate();
  const groups = agendaGroups(events, today, tasks);
  if (groups.length === 0) return <p className="agenda-empty">{t('schedule.empty')}</p>;
  const tomorrow = addDays(today, 1);
  const heading = (day: number) => {
    if (day === today) return t('schedule.today');
    if (day === tomorrow) return t('schedule.tomorrow');
    return new Date(day * 1000).toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'short' });
  };
  return (
    <div className="agenda-list">
      {groups.map((group) => (
        <section key={group.day} className="agenda-group" aria-labelledby={`agenda-${group.day}`}>
          <h2 id={`agenda-${group.day}`} className="agenda-heading">{heading(group.day)}</h2>
          <ul className="agenda-rows">
            {group.events.map((event) => (
              <li key={`${event.id}:${event.startDate}`}>
                <button type="button" className={`agenda-row${isReadOnlyEvent(event) ? ' is-icloud' : ''}`} data-event-id={event.id} onClick={() => onSelect(event)}>
                  <span className="agenda-time">{event.isAllDay ? t('event.allDay') : clockText(event.startDate)}</span>
                  <span className="agenda-title">{isReadOnlyEvent(event) ? CLOUD_SIGN : ''}{event.title}</span>
                </button>
              </li>
            ))}
            {group.tasks.map((task) => (
              <li key={task.id} className="agenda-task" data-task-id={task.id}>
                <CheckButton checked={task.isCompleted} subject={task.title} size={16} onToggle={() => onToggleTask(task)} />
                <button type="button" className="agenda-row" onClick={() => onSelectTask(task)}>
                  <span className="agenda-time">{task.dueDateOnly ? '' : clockText(task.dueDate as number)}</span>
                  <span className="agenda-title">{task.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/*
 * Shows the events and tasks of one day in a modal dialog. The caller owns both data and
 * visibility: it mounts the dialog to open it, passes null items until they are loaded, and takes
 * it away when onClose is called. Each row looks at the item's kind to choose its marker, its time
 * text and the callback for a click.
 */
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { clockText } from '../common/dates';
import { useTranslate } from '../texts';
import { CheckButton } from '../today/CheckButton';
import type { MonthItem } from './calendar-items';
import { useModal } from '../common/use-modal';

export interface DayListDialogProps {
  /**
   * The day's local midnight in seconds.
   */
  day: number;
  locale: string;
  /** The day's events and tasks; null while they load. */
  items: readonly MonthItem[] | null;
  onSelectEvent(event: Event): void;
  onSelectTask(task: Task): void;
  onToggleTask(task: Task): void;
  /**
   * The dialog does not close itself here; the caller has to do that along with opening the day.
   */
  onOpenDay(day: number): void;
  onClose(): void;
}

/** Everything of one day, events and tasks together: what a month cell's "+N" opens. */
export function DayListDialog({ day, locale, items, onSelectEvent, onSelectTask, onToggleTask, onOpenDay, onClose }: DayListDialogProps) {
  const t = useTranslate();
  const ref = useModal();
  const date = new Date(day * 1000).toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'long' });
  const timeOf = (item: MonthItem): string => {
    if (item.kind === 'event') return item.event.isAllDay ? t('event.allDay') : clockText(item.event.startDate);
    // A date-only task has no time to show. For the others the cast silences the type check, so a
    // timed task in this list must have a due date.
    return item.task.dueDateOnly ? '' : clockText(item.task.dueDate as number);
  };
  // Null items leave just the head, an empty list shows the empty text, and anything else gives
  // rows. Keys include the kind so that an event and a task with the same id do not collide.
  return (
    <dialog
      ref={ref}
      className="app-dialog day-list-dialog"
      aria-label={t('calendar.dayListLabel', { date })}
      onCancel={(ev) => {
        // On Escape the browser would close the dialog element by itself while the page's state
        // still had it open. Stopping that leaves onClose as the one way out and keeps the two in
        // step.
        ev.preventDefault();
        onClose();
      }}
    >
      <div className="day-list-head">
        <h2 className="day-list-title">{date}</h2>
        <button type="button" className="button" onClick={() => onOpenDay(day)}>{t('calendar.openDay')}</button>
        <button type="button" className="button" onClick={onClose}>{t('common.close')}</button>
      </div>
      {items === null ? null : items.length === 0 ? <p className="day-list-empty">{t('calendar.dayListEmpty')}</p> : (
        <ul className="day-list-rows">
          {items.map((item) => (
            <li key={`${item.kind}:${item.id}`} className={`day-list-row is-${item.kind}`} data-task-id={item.kind === 'task' ? item.id : undefined} data-event-id={item.kind === 'event' ? item.id : undefined}>
              {item.kind === 'task'
                ? <CheckButton checked={item.task.isCompleted} subject={item.title} size={16} onToggle={() => onToggleTask(item.task)} />
                : <span className="day-list-dot" aria-hidden="true" />}
              <span className="day-list-time">{timeOf(item)}</span>
              <button type="button" className="day-list-title-button" onClick={() => (item.kind === 'task' ? onSelectTask(item.task) : onSelectEvent(item.event))}>
                {item.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </dialog>
  );
}

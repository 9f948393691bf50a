import { memo, useCallback, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { NowLine, TaskMarker, TaskMoreMarker } from './TaskMarker';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { movedShift } from './drag-math';
import { markerPlacement, taskMarkerSpots } from './task-lanes';
import { useItemDrag } from './use-item-drag';
import { useSlotRange } from './use-slot-range';
import { pad2 } from '../../contract/local-day';
import { EventBlock } from './EventBlock';
import { SlotColumn, slotStarts } from './DayTimeline';
import { useFrameSteps } from './use-frame-steps';
import { LunarText } from './LunarText';
import type { LunarLabel } from './lunar';

const COLUMN_PLACEMENT = { left: 2, right: 2 };
/** A week column is narrow: two task markers side by side, then a "+N". */
const WEEK_TASK_LANES = 2;

interface TaskHandlers {
  onSelectTask(task: Task): void;
  onToggleTask(task: Task): void;
}

type ItemPress<T> = (item: T, ev: ReactPointerEvent<HTMLElement>) => void;
type Offset = (key: string) => { x: number; y: number } | null;

const eventKey = (event: Event) => `event:${event.id}:${event.startDate}`;
const taskKey = (task: Task) => `task:${task.id}`;

interface WeekColumnProps extends TaskHandlers {
  day: number;
  events: readonly Event[];
  tasks: readonly Task[];
  now: number | null;
  /** Where a dragged item of this column is drawn; null while none of its items moves. */
  offsetOf: Offset | null;
  onSelect(event: Event): void;
  onSlot(day: number, moment: number): void;
  onRange(start: number, end: number): void;
  onPressEvent: ItemPress<Event>;
  onPressTask: ItemPress<Task>;
  onOpenDayList(day: number): void;
}

/** One day of the week: its slots, its timed events (on top of each other where they overlap) and its timed tasks. */
const WeekColumn = memo(function WeekColumn({
  day, events, tasks, now, offsetOf, onSelect, onSlot, onRange, onPressEvent, onPressTask, onSelectTask, onToggleTask, onOpenDayList,
}: WeekColumnProps) {
  const slots = useMemo(() => slotStarts(day), [day]);
  const range = useSlotRange((i) => slots[i], onRange);
  const spots = useMemo(() => taskMarkerSpots(tasks, WEEK_TASK_LANES), [tasks]);
  return (
    <div className="week-column timeline-body" data-day={day} {...range.handlers}>
      <SlotColumn day={day} hourLabels={false} onSlot={(moment) => onSlot(day, moment)} />
      {range.chosen}
      {spots.map((spot) => {
        const placement = markerPlacement(spot, 2, 2);
        if (spot.kind === 'more') {
          return <TaskMoreMarker key={`more:${spot.at}`} count={spot.count} at={spot.at} placement={placement} onOpen={() => onOpenDayList(day)} />;
        }
        const offset = offsetOf?.(taskKey(spot.task)) ?? null;
        return (
          <TaskMarker
            key={spot.task.id}
            task={spot.task}
            placement={placement}
            offset={offset}
            dragging={offset !== null}
            onSelect={onSelectTask}
            onToggle={onToggleTask}
            onPointerDown={onPressTask}
          />
        );
      })}
      {now !== null && <NowLine now={now} />}
      {events.map((event) => {
        const offset = offsetOf?.(eventKey(event)) ?? null;
        return (
          <EventBlock
            key={eventKey(event)}
            event={event}
            placement={COLUMN_PLACEMENT}
            offset={offset?.y ?? 0}
            offsetX={offset?.x ?? 0}
            dragging={offset !== null}
            onSelect={onSelect}
            onPointerDown={isReadOnlyEvent(event) ? undefined : onPressEvent}
          />
        );
      })}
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
  /** A range of one day's slots chosen by dragging, for a new event. */
  onRange(start: number, end: number): void;
  /** Saves a dragged event moved by `shift` seconds, start and end alike. */
  onMoveEvent(event: Event, shift: number): void;
  /** Saves a dragged task's due time moved by `shift` seconds. */
  onMoveTask(task: Task, shift: number): void;
  onOpenDayList(day: number): void;
}

const NONE: readonly Event[] = [];
const NO_TASKS: readonly Task[] = [];

export function WeekView({
  days, eventsByDay, tasksByDay, now, today, onSelect, onSlot, onRange, onMoveEvent, onMoveTask, onSelectTask, onToggleTask, onOpenDayList,
}: WeekViewProps) {
  // A full week can hold hundreds of blocks: a day per frame keeps each step short.
  const shown = useFrameSteps(days.length, eventsByDay);
  const items = useRef(new Map<string, { event?: Event; task?: Task; column: number }>());
  items.current = new Map();
  days.forEach((day, column) => {
    for (const event of eventsByDay.get(day) ?? NONE) items.current.set(eventKey(event), { event, column });
    for (const task of tasksByDay.get(day) ?? NO_TASKS) items.current.set(taskKey(task), { task, column });
  });
  const shownItems = useMemo(() => [eventsByDay, tasksByDay], [eventsByDay, tasksByDay]);
  const drag = useItemDrag(days.length, shownItems, (key, dayShift, seconds) => {
    const item = items.current.get(key);
    if (item?.event) onMoveEvent(item.event, movedShift(item.event.startDate, dayShift, seconds));
    else if (item?.task?.dueDate) onMoveTask(item.task, movedShift(item.task.dueDate, dayShift, seconds));
  });
  const dragStart = drag.start;
  const onPressEvent = useCallback<ItemPress<Event>>((event, ev) => {
    const column = items.current.get(eventKey(event))?.column;
    if (column !== undefined) dragStart(eventKey(event), column, ev);
  }, [dragStart]);
  const onPressTask = useCallback<ItemPress<Task>>((task, ev) => {
    const column = items.current.get(taskKey(task))?.column;
    if (column !== undefined) dragStart(taskKey(task), column, ev);
  }, [dragStart]);
  // The click that ends a drag does not open the item.
  const { clickIsOpen } = drag;
  const select = useCallback((event: Event) => { if (clickIsOpen()) onSelect(event); }, [clickIsOpen, onSelect]);
  const selectTask = useCallback((task: Task) => { if (clickIsOpen()) onSelectTask(task); }, [clickIsOpen, onSelectTask]);
  return (
    <div
      className="week-columns"
      onPointerMove={drag.move}
      onPointerUp={(ev) => drag.end(ev, true)}
      onPointerCancel={(ev) => drag.end(ev, false)}
    >
      <HourGutter />
      {days.map((day, i) => (i < shown
        ? (
          <WeekColumn
            key={day}
            day={day}
            events={eventsByDay.get(day) ?? NONE}
            tasks={tasksByDay.get(day) ?? NO_TASKS}
            now={day === today ? now : null}
            offsetOf={drag.movedColumn === i ? drag.offsetOf : null}
            onSelect={select}
            onSlot={onSlot}
            onRange={onRange}
            onPressEvent={onPressEvent}
            onPressTask={onPressTask}
            onSelectTask={selectTask}
            onToggleTask={onToggleTask}
            onOpenDayList={onOpenDayList}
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

import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { NowLine, TaskMarker, TaskMoreMarker } from './TaskMarker';
import { markerPlacement, taskMarkerSpots } from './task-lanes';
import { pad2 } from '../../contract/local-day';
import { clockText } from '../common/dates';
import { useTranslate } from '../texts';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { EventBlock } from './EventBlock';
import { useSlotRange } from './use-slot-range';
import { layoutLanes, laneStyle } from './layout-lanes';
import { dragShiftSeconds, SLOT_HEIGHT, SLOTS_PER_DAY } from './timeline-geometry';

/** The starts of a day's 48 half-hour slots on the wall clock. */
export function slotStarts(day: number): number[] {
  const d = new Date(day * 1000);
  return Array.from({ length: SLOTS_PER_DAY }, (_, i) =>
    Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(i / 2), (i % 2) * 30).getTime() / 1000));
}

export function SlotColumn({ day, hourLabels, onSlot }: { day: number; hourLabels: boolean; onSlot(moment: number): void }) {
  const t = useTranslate();
  const slots = useMemo(() => slotStarts(day), [day]);
  return (
    <>
      {slots.map((start, i) => (
        <button
          key={i}
          type="button"
          className={`timeline-slot${i % 2 === 0 ? ' is-hour' : ''}`}
          style={{ top: i * SLOT_HEIGHT }}
          aria-label={t('schedule.slotLabel', { time: `${clockText(start)} - ${clockText(start + 1800)}` })}
          onClick={() => onSlot(start)}
        >
          {hourLabels && i % 2 === 0 && <span className="timeline-hour">{`${pad2(i / 2)}:00`}</span>}
        </button>
      ))}
    </>
  );
}

interface Drag {
  id: string;
  pointerId: number;
  startY: number;
  shift: number;
}

export interface DayTimelineProps {
  day: number;
  events: readonly Event[];
  onSelect(event: Event): void;
  onSlot(moment: number): void;
  /** A range of slots chosen by dragging over them, for a new event. */
  onRange(start: number, end: number): void;
  /** Saves a dragged local event moved by `shift` seconds, start and end alike. */
  onMove(event: Event, shift: number): void;
  /** Tasks due at a time of this day. */
  tasks?: readonly Task[];
  /** The current moment when the day is today: drawn as a line. */
  now?: number | null;
  onSelectTask?(task: Task): void;
  onToggleTask?(task: Task): void;
  /** The list of the day, from the "+N" of tasks too close together to draw apart. */
  onOpenDayList?(day: number): void;
}

const NO_TASKS: readonly Task[] = [];
/** Task markers side by side on a day before the rest become a "+N". */
const DAY_TASK_LANES = 4;
const nothing = () => undefined;

export function DayTimeline({ day, events, onSelect, onSlot, onRange, onMove, tasks = NO_TASKS, now = null, onSelectTask = nothing, onToggleTask = nothing, onOpenDayList = nothing }: DayTimelineProps) {
  const placed = useMemo(() => layoutLanes(events), [events]);
  const slots = useMemo(() => slotStarts(day), [day]);
  const taskSpots = useMemo(() => taskMarkerSpots(tasks, DAY_TASK_LANES), [tasks]);
  const range = useSlotRange((i) => slots[i], onRange);
  const [drag, setDrag] = useState<Drag | null>(null);
  // A dropped move is shown where it landed until the reloaded events arrive.
  const [landed, setLanded] = useState<{ id: string; shift: number } | null>(null);
  const suppressClick = useRef(false);
  useEffect(() => setLanded(null), [events]);

  const onPointerDown = (event: Event, ev: ReactPointerEvent<HTMLButtonElement>) => {
    if (ev.button !== 0 || isReadOnlyEvent(event)) return;
    suppressClick.current = false;
    ev.currentTarget.setPointerCapture(ev.pointerId);
    setDrag({ id: event.id, pointerId: ev.pointerId, startY: ev.clientY, shift: 0 });
  };
  const onPointerMove = (ev: ReactPointerEvent) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const shift = dragShiftSeconds(ev.clientY - drag.startY);
    if (shift !== drag.shift) setDrag({ ...drag, shift });
  };
  const finish = (ev: ReactPointerEvent, drop: boolean) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const event = events.find((e) => e.id === drag.id);
    setDrag(null);
    if (drop && event && drag.shift !== 0) {
      suppressClick.current = true;
      setLanded({ id: event.id, shift: drag.shift });
      onMove(event, drag.shift);
    }
  };
  const select = (event: Event) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onSelect(event);
  };

  return (
    <div
      className="day-timeline timeline-body"
      onPointerDown={range.handlers.onPointerDown}
      onPointerMove={(ev) => {
        onPointerMove(ev);
        range.handlers.onPointerMove(ev);
      }}
      onPointerUp={(ev) => {
        finish(ev, true);
        range.handlers.onPointerUp(ev);
      }}
      onPointerCancel={(ev) => {
        finish(ev, false);
        range.handlers.onPointerCancel(ev);
      }}
      onClickCapture={range.handlers.onClickCapture}
    >
      <SlotColumn day={day} hourLabels onSlot={onSlot} />
      {range.chosen}
      {taskSpots.map((spot) => {
        const placement = markerPlacement(spot, 52, 4);
        return spot.kind === 'task'
          ? <TaskMarker key={spot.task.id} task={spot.task} placement={placement} onSelect={onSelectTask} onToggle={onToggleTask} />
          : <TaskMoreMarker key={`more:${spot.at}`} count={spot.count} at={spot.at} placement={placement} onOpen={() => onOpenDayList(day)} />;
      })}
      {now !== null && <NowLine now={now} />}
      {placed.map(({ event, lane, lanes }) => {
        const shift = drag?.id === event.id ? drag.shift : landed?.id === event.id ? landed.shift : 0;
        return (
          <EventBlock
            key={event.id}
            event={event}
            placement={laneStyle(lane, lanes)}
            offset={(shift / 1800) * SLOT_HEIGHT}
            dragging={drag?.id === event.id}
            onSelect={select}
            onPointerDown={onPointerDown}
          />
        );
      })}
    </div>
  );
}

import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import type { Event } from '../../contract/event';
import { clockText } from '../common/dates';
import { translate } from '../texts';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { blockBox } from './timeline-geometry';

export const CLOUD_SIGN = '\u2601\uFE0E ';

export interface EventBlockProps {
  event: Event;
  /** Horizontal placement (left and width). */
  placement: Pick<CSSProperties, 'left' | 'width' | 'right'>;
  /** Pixels the block is shown moved by while it is dragged. */
  offset?: number;
  /** Pixels the block is shown moved sideways while it is dragged to another day. */
  offsetX?: number;
  dragging?: boolean;
  onSelect(event: Event): void;
  onPointerDown?(event: Event, ev: ReactPointerEvent<HTMLButtonElement>): void;
}

/** The accessible name of an event: its title and its time. */
export function eventTimeText(event: Pick<Event, 'startDate' | 'endDate'>): string {
  return `${clockText(event.startDate)} - ${clockText(event.endDate)}`;
}

export function EventBlock({ event, placement, offset = 0, offsetX = 0, dragging = false, onSelect, onPointerDown }: EventBlockProps) {
  const { top, height, showEnd } = blockBox(event);
  const cloud = isReadOnlyEvent(event);
  const style: CSSProperties = { ...placement, top: top + offset, height, ...(offsetX !== 0 ? { transform: `translateX(${offsetX}px)` } : null) };
  return (
    <button
      type="button"
      className={`event-block${showEnd ? '' : ' is-short'}${cloud ? ' is-icloud' : ''}${dragging ? ' is-dragging' : ''}`}
      style={style}
      data-event-id={event.id}
      aria-label={translate('schedule.itemLabel', { title: event.title, time: eventTimeText(event) })}
      onClick={(ev) => {
        ev.stopPropagation();
        onSelect(event);
      }}
      onPointerDown={onPointerDown ? (ev) => onPointerDown(event, ev) : undefined}
    >
      <span className="event-block-title">{cloud ? CLOUD_SIGN : ''}{event.title}</span>
      {' '}
      <span className="event-block-time">
        {clockText(event.startDate)}
        {showEnd ? ` - ${clockText(event.endDate)}` : ''}
      </span>
    </button>
  );
}

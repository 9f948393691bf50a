import type { Event } from '../../contract/event';
import { useTranslate } from '../texts';
import { isReadOnlyEvent } from '../panels/PanelHosts';
import { CLOUD_SIGN } from './EventBlock';

export function AllDayBar({ events, onSelect }: { events: readonly Event[]; onSelect(event: Event): void }) {
  const t = useTranslate();
  if (events.length === 0) return null;
  return (
    <div className="allday-bar">
      <span className="allday-label">{t('event.allDay')}</span>
      <div className="allday-chips">
        {events.map((event) => (
          <button
            key={event.id}
            type="button"
            className={`allday-chip${isReadOnlyEvent(event) ? ' is-icloud' : ''}`}
            data-event-id={event.id}
            aria-label={t('schedule.itemLabel', { title: event.title, time: t('event.allDay') })}
            onClick={() => onSelect(event)}
          >
            {isReadOnlyEvent(event) ? CLOUD_SIGN : ''}{event.title}
          </button>
        ))}
      </div>
    </div>
  );
}

import type { Event } from '../../contract/event';
import { clockText } from '../common/dates';
import { navigate } from '../shell/router';
import { useTranslate } from '../texts';
import { ItemGlyph } from '../shell/item-glyphs';
import { eventPhase, timelineOrder } from './timeline';

export function EventTimeline({ events, now, onSelect }: { events: readonly Event[]; now: number; onSelect(event: Event): void }) {
  const t = useTranslate();
  const ordered = timelineOrder(events);
  return (
    <section className="rail-card event-timeline" aria-labelledby="event-timeline-title">
      <div className="rail-card-head">
        <h2 className="rail-card-title" id="event-timeline-title">
          <ItemGlyph name="calendar" size={15} />
          {t('widget.events')}
          {events.length > 0 && <span className="rail-badge">{events.length}</span>}
        </h2>
        <button type="button" className="rail-link" onClick={() => navigate('/schedule')}>
          {t('today.rail.openSchedule')}
          <ItemGlyph name="chevronRight" size={13} />
        </button>
      </div>
      {ordered.length === 0 ? (
        <p className="rail-empty">{t('today.rail.noEvents')}</p>
      ) : (
        <ul className="timeline-rows">
          {ordered.map((event) => {
            const phase = eventPhase(event, now);
            return (
              <li key={event.id}>
                <button type="button" className={`timeline-row is-${phase}`} data-event-id={event.id} onClick={() => onSelect(event)}>
                  <span className="timeline-time">
                    {event.isAllDay ? (
                      <span className="timeline-start">{t('widget.allDay')}</span>
                    ) : (
                      <>
                        <span className="timeline-start">{clockText(event.startDate)}</span>
                        <span className="timeline-end">{clockText(event.endDate)}</span>
                      </>
                    )}
                  </span>
                  <span className="timeline-bar" aria-hidden="true" />
                  <span className="timeline-text">
                    <span className="timeline-title">{event.title}</span>
                    {event.location && <span className="timeline-location">{event.location}</span>}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

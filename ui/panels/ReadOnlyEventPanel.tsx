import type { Event } from '../../contract/event';
import { useTranslate } from '../texts';
import { ItemGlyph } from '../shell/item-glyphs';
import { PanelCloseButton, PanelFrame } from './PanelFrame';
import { readOnlyTimes } from './panel-logic';

/** An event from iCloud: shown, never changed here. */
export function ReadOnlyEventPanel({ event, close }: { event: Event; close(): void }) {
  const t = useTranslate();
  const { start, end } = readOnlyTimes(event);
  return (
    <PanelFrame label={event.title || t('icloud.readonly')} kind="event" onClose={close}>
      <header className="panel-header">
        <h2 className="panel-title-text">{event.title}</h2>
        <PanelCloseButton onClose={close} />
      </header>
      <span className="panel-readonly-badge">
        <ItemGlyph name="cloud" size={14} />
        {t('icloud.readonly')}
      </span>
      <dl className="panel-readonly-fields">
        <div className="panel-readonly-row">
          <dt>{t('event.start')}</dt>
          <dd>{start}</dd>
        </div>
        <div className="panel-readonly-row">
          <dt>{t('event.end')}</dt>
          <dd>{end}</dd>
        </div>
        {event.isAllDay && (
          <div className="panel-readonly-row">
            <dt><ItemGlyph name="calendar" size={14} /></dt>
            <dd>{t('event.allDay')}</dd>
          </div>
        )}
        {event.location && (
          <div className="panel-readonly-row">
            <dt><ItemGlyph name="pin" size={14} /></dt>
            <dd>{event.location}</dd>
          </div>
        )}
        {event.notes && (
          <div className="panel-readonly-row">
            <dt><ItemGlyph name="note" size={14} /></dt>
            <dd className="panel-readonly-notes">{event.notes}</dd>
          </div>
        )}
      </dl>
      <p className="panel-readonly-hint">{t('icloud.readonlyHint')}</p>
    </PanelFrame>
  );
}

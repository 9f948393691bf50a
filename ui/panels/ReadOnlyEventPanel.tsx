import type { Event } from '../../contract/event';
import { useTranslate } from '../texts';
import { TodayGlyph } from '../today/glyphs';
import { PanelFrame } from './PanelFrame';
import { readOnlyTimes } from './panel-logic';

/** An event from iCloud: shown, never changed here. */
export function ReadOnlyEventPanel({ event, close }: { event: Event; close(): void }) {
  const t = useTranslate();
  const { start, end } = readOnlyTimes(event);
  return (
    <PanelFrame label={event.title || t('icloud.readonly')} kind="event" onClose={close}>
      <header className="panel-header">
        <h2 className="panel-title-text">{event.title}</h2>
        <button type="button" className="icon-button panel-close" aria-label={t('common.close')} title={t('common.close')} onClick={close}>
          <TodayGlyph name="close" size={16} />
        </button>
      </header>
      <span className="panel-readonly-badge">
        <TodayGlyph name="cloud" size={14} />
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
            <dt><TodayGlyph name="calendar" size={14} /></dt>
            <dd>{t('event.allDay')}</dd>
          </div>
        )}
        {event.location && (
          <div className="panel-readonly-row">
            <dt><TodayGlyph name="pin" size={14} /></dt>
            <dd>{event.location}</dd>
          </div>
        )}
        {event.notes && (
          <div className="panel-readonly-row">
            <dt><TodayGlyph name="note" size={14} /></dt>
            <dd className="panel-readonly-notes">{event.notes}</dd>
          </div>
        )}
      </dl>
      <p className="panel-readonly-hint">{t('icloud.readonlyHint')}</p>
    </PanelFrame>
  );
}

import { useCallback, useId, useState } from 'react';
import type { Event, EventPatch } from '../../contract/event';
import { fullDateTimeText } from '../shell/format';
import { addToast } from '../shell/toast-store';
import { useTranslate } from '../texts';
import { TodayGlyph } from '../today/glyphs';
import { DateTimeField } from './DateTimeField';
import { PanelFrame, PanelRow } from './PanelFrame';
import { EVENT_REMINDER_CHOICES, PANEL_TEXTS, reminderChoiceFor } from './panel-choices';
import { textOrNull } from './panel-logic';
import { useDraft } from './use-draft';

export interface EventPanelActions {
  updateEvent(patch: EventPatch): Promise<boolean>;
  deleteEvent(id: string): Promise<boolean>;
  close(): void;
}

/** A local event, every field editable and saved as it changes. Mount it keyed by the event id. */
export function EventDetailPanel({ event, updateEvent, deleteEvent, close }: EventPanelActions & { event: Event }) {
  const t = useTranslate();
  const uid = useId();
  const id = event.id;

  const save = useCallback(async (changes: Omit<EventPatch, 'id'>): Promise<boolean> => {
    const ok = await updateEvent({ id, ...changes });
    if (ok) addToast(PANEL_TEXTS.saved, 'success');
    return ok;
  }, [id, updateEvent]);

  const title = useDraft(event.title, useCallback((v: string) => save({ title: v }), [save]));
  const location = useDraft(event.location ?? '', useCallback((v: string) => save({ location: textOrNull(v) }), [save]));
  const notes = useDraft(event.notes ?? '', useCallback((v: string) => save({ notes: textOrNull(v) }), [save]));
  const allDay = useDraft(event.isAllDay, useCallback((v: boolean) => save({ isAllDay: v }), [save]), { revertOnFailure: true });
  const reminder = useDraft(reminderChoiceFor(event.reminderOffset), useCallback((v: number) => save({ reminderOffset: v }), [save]), { revertOnFailure: true });
  const [busy, setBusy] = useState(false);

  const onDelete = async () => {
    if (busy) return;
    setBusy(true);
    const ok = await deleteEvent(id);
    setBusy(false);
    if (ok) addToast(PANEL_TEXTS.deleted, 'info');
  };

  return (
    <PanelFrame label={event.title || t('event.title')} kind="event" onClose={close}>
      <header className="panel-header">
        <input
          className={`panel-title-input${title.failed ? ' is-invalid' : ''}`}
          aria-label={t('event.title')}
          placeholder={t('event.title')}
          value={title.value}
          onChange={(e) => title.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
          onCompositionEnd={() => title.flush()}
        />
        <button type="button" className="icon-button panel-close" aria-label={t('common.close')} title={t('common.close')} onClick={close}>
          <TodayGlyph name="close" size={16} />
        </button>
      </header>
      {title.failed && <p className="field-hint panel-hint" role="status">{t('category.saveFailed')}</p>}

      <div className="panel-fields">
        <PanelRow icon={<TodayGlyph name="clock" />} label={t('event.start')} htmlFor={`${uid}-start`}>
          {/* Emptying a start or end is ignored: an event always has both. */}
          <DateTimeField id={`${uid}-start`} label={t('event.start')} required value={event.startDate} onChange={(v) => (v === null ? undefined : save({ startDate: v }))} />
        </PanelRow>
        <PanelRow icon={null} label={t('event.end')} htmlFor={`${uid}-end`}>
          <DateTimeField id={`${uid}-end`} label={t('event.end')} required value={event.endDate} onChange={(v) => (v === null ? undefined : save({ endDate: v }))} />
        </PanelRow>
        <div className="panel-row panel-row-check">
          <label className="panel-check">
            <input type="checkbox" aria-label={PANEL_TEXTS.allDayEvent} checked={allDay.value} onChange={(e) => allDay.change(e.target.checked)} />
            <span>{PANEL_TEXTS.allDayEvent}</span>
          </label>
        </div>
        <PanelRow icon={<TodayGlyph name="pin" />} label={t('task.location')} htmlFor={`${uid}-location`}>
          <input
            id={`${uid}-location`}
            aria-label={t('task.location')}
            className={`panel-input${location.failed ? ' is-invalid' : ''}`}
            placeholder={t('task.location')}
            value={location.value}
            onChange={(e) => location.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
            onCompositionEnd={() => location.flush()}
          />
          {location.failed && <span className="field-hint" role="status">{t('category.saveFailed')}</span>}
        </PanelRow>
        <PanelRow icon={<TodayGlyph name="bell" />} label={t('task.reminder')} htmlFor={`${uid}-reminder`}>
          <select id={`${uid}-reminder`} aria-label={t('task.reminder')} className="panel-input panel-select" value={reminder.value} onChange={(e) => reminder.change(Number(e.target.value))}>
            {EVENT_REMINDER_CHOICES.map((c) => <option key={c.minutes} value={c.minutes}>{c.label}</option>)}
          </select>
        </PanelRow>
        <PanelRow icon={<TodayGlyph name="note" />} label={t('task.notes')} htmlFor={`${uid}-notes`}>
          <textarea
            id={`${uid}-notes`}
            aria-label={t('task.notes')}
            className={`panel-input panel-textarea${notes.failed ? ' is-invalid' : ''}`}
            placeholder={t('task.notes')}
            rows={3}
            value={notes.value}
            onChange={(e) => notes.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
            onCompositionEnd={() => notes.flush()}
          />
          {notes.failed && <span className="field-hint" role="status">{t('category.saveFailed')}</span>}
        </PanelRow>
      </div>

      <div className="panel-meta">
        <div>{PANEL_TEXTS.created}{fullDateTimeText(event.createdAt)}</div>
        <div>{PANEL_TEXTS.updated}{fullDateTimeText(event.updatedAt)}</div>
      </div>

      <div className="panel-actions">
        <button type="button" className="button button-danger" disabled={busy} onClick={() => void onDelete()}>
          {t('common.delete')}
        </button>
      </div>
    </PanelFrame>
  );
}

import { useCallback, useId, useMemo } from 'react';
import type { Event, EventInput, EventOccurrence, EventPatch, SeriesScope } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import { seriesOccurrence } from '../common/event-occurrence';
import { EVENT_REMINDER_CHOICES, reminderChoiceFor } from '../common/event-reminders';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate } from '../texts';
import { DateTimeField } from './DateTimeField';
import { DraftTextField } from './DraftTextField';
import { usePanelActions, usePanelSave } from './panel-actions';
import { PanelFooter, PanelFrame, PanelRow, PanelTitle } from './PanelFrame';
import { startChange, textOrNull } from './panel-logic';
import { RepeatFields } from './RepeatFields';
import { useSeriesScope } from './SeriesScopeDialog';
import { useDraft } from './use-draft';

export interface EventPanelActions {
  updateEvent(patch: EventPatch): Promise<ServiceResult>;
  deleteEvent(id: string): Promise<ServiceResult>;
  updateOccurrence(occurrence: EventOccurrence, patch: EventInput, scope: SeriesScope): Promise<ServiceResult>;
  deleteOccurrence(occurrence: EventOccurrence, scope: SeriesScope): Promise<ServiceResult>;
  close(): void;
}

const DISMISSED: ServiceResult = { ok: false, code: 'cancelled', error: '' };

/** A local event, every field editable and saved as it changes. Mount it keyed by the event id. */
export function EventDetailPanel({ event, updateEvent, deleteEvent, updateOccurrence, deleteOccurrence, close }: EventPanelActions & { event: Event }) {
  const t = useTranslate();
  const uid = useId();
  const id = event.id;
  const occurrence = useMemo(() => seriesOccurrence(event), [event]);
  const scope = useSeriesScope();
  // A change to an occurrence of a series asks which occurrences it is for; the repeat itself belongs to the series.
  const update = useCallback(async (patch: EventPatch): Promise<ServiceResult> => {
    if (!occurrence) return updateEvent(patch);
    const { id: _id, ...fields } = patch;
    if (Object.keys(fields).every((k) => k.startsWith('recurrence'))) return updateOccurrence(occurrence, fields, 'all');
    const chosen = await scope.ask(false);
    return chosen ? updateOccurrence(occurrence, fields, chosen) : DISMISSED;
  }, [occurrence, updateEvent, updateOccurrence, scope]);
  const remove = useCallback(async (): Promise<ServiceResult> => {
    if (!occurrence) return deleteEvent(id);
    const chosen = await scope.ask(true);
    return chosen ? deleteOccurrence(occurrence, chosen) : DISMISSED;
  }, [occurrence, deleteEvent, deleteOccurrence, id, scope]);
  const { save, saved } = usePanelSave(id, update);

  const title = useDraft(event.title, useCallback((v: string) => save({ title: v }), [save]));
  const location = useDraft(event.location ?? '', useCallback((v: string) => save({ location: textOrNull(v) }), [save]));
  const notes = useDraft(event.notes ?? '', useCallback((v: string) => save({ notes: textOrNull(v) }), [save]));
  const allDay = useDraft(event.isAllDay, useCallback((v: boolean) => save({ isAllDay: v }), [save]), { revertOnFailure: true });
  const reminder = useDraft(reminderChoiceFor(event.reminderOffset), useCallback((v: number) => save({ reminderOffset: v }), [save]), { revertOnFailure: true });
  const actions = usePanelActions();

  return (
    <PanelFrame label={event.title || t('event.title')} kind="event" onClose={close}>
      <PanelTitle draft={title} label={t('event.title')} saved={saved} onClose={close} />

      <div className="panel-fields">
        <PanelRow icon={<ItemGlyph name="clock" />} label={t('event.start')} htmlFor={`${uid}-start`}>
          {/* Emptying a start or end is ignored: an event always has both. */}
          <DateTimeField id={`${uid}-start`} label={t('event.start')} required value={event.startDate} onChange={(v) => (v === null ? undefined : save(startChange(event, v)))} />
        </PanelRow>
        <PanelRow icon={null} label={t('event.end')} htmlFor={`${uid}-end`}>
          <DateTimeField id={`${uid}-end`} label={t('event.end')} required value={event.endDate} onChange={(v) => (v === null ? undefined : save({ endDate: v }))} />
        </PanelRow>
        <div className="panel-row panel-row-check">
          <label className="panel-check">
            <input type="checkbox" aria-label={t('event.allDayEvent')} checked={allDay.value} onChange={(e) => allDay.change(e.target.checked)} />
            <span>{t('event.allDayEvent')}</span>
          </label>
        </div>
        <PanelRow icon={<ItemGlyph name="pin" />} label={t('task.location')} htmlFor={`${uid}-location`}>
          <DraftTextField id={`${uid}-location`} draft={location} label={t('task.location')} className="panel-input" />
        </PanelRow>
        <PanelRow icon={<ItemGlyph name="bell" />} label={t('task.reminder')} htmlFor={`${uid}-reminder`}>
          <select id={`${uid}-reminder`} aria-label={t('task.reminder')} className="panel-input panel-select" value={reminder.value} onChange={(e) => reminder.change(Number(e.target.value))}>
            {EVENT_REMINDER_CHOICES.map((c) => <option key={c.minutes} value={c.minutes}>{t(c.key)}</option>)}
          </select>
        </PanelRow>
        <RepeatFields record={event} uid={uid} save={save} />
        <PanelRow icon={<ItemGlyph name="note" />} label={t('task.notes')} htmlFor={`${uid}-notes`}>
          <DraftTextField id={`${uid}-notes`} draft={notes} label={t('task.notes')} className="panel-input panel-textarea" multiline />
        </PanelRow>
      </div>

      <PanelFooter record={event} busy={actions.busy} onDelete={() => void actions.remove(remove)} />
      {scope.element}
    </PanelFrame>
  );
}

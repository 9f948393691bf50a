import { useCallback, useId } from 'react';
import type { Event, EventPatch } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import { EVENT_REMINDER_CHOICES, reminderChoiceFor } from '../common/event-reminders';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate } from '../texts';
import { DateTimeField } from './DateTimeField';
import { DraftTextField } from './DraftTextField';
import { usePanelActions, usePanelSave } from './panel-actions';
import { PanelFooter, PanelFrame, PanelRow, PanelTitle } from './PanelFrame';
import { startChange, textOrNull } from './panel-logic';
import { useDraft } from './use-draft';

export interface EventPanelActions {
  updateEvent(patch: EventPatch): Promise<ServiceResult>;
  deleteEvent(id: string): Promise<ServiceResult>;
  close(): void;
}

/** A local event, every field editable and saved as it changes. Mount it keyed by the event id. */
export function EventDetailPanel({ event, updateEvent, deleteEvent, close }: EventPanelActions & { event: Event }) {
  const t = useTranslate();
  const uid = useId();
  const id = event.id;
  const { save, saved } = usePanelSave(id, updateEvent);

  const title = useDraft(event.title, useCallback((v: string) => save({ title: v }), [save]));
  const location = useDraft(event.location ?? '', useCallback((v: string) => save({ location: textOrNull(v) }), [save]));
  const notes = useDraft(event.notes ?? '', useCallback((v: string) => save({ notes: textOrNull(v) }), [save]));
  const allDay = useDraft(event.isAllDay, useCallback((v: boolean) => save({ isAllDay: v }), [save]), { revertOnFailure: true });
  const reminder = useDraft(reminderChoiceFor(event.reminderOffset), useCallback((v: number) => save({ reminderOffset: v }), [save]), { revertOnFailure: true });
  const { busy, remove } = usePanelActions();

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
        <PanelRow icon={<ItemGlyph name="note" />} label={t('task.notes')} htmlFor={`${uid}-notes`}>
          <DraftTextField id={`${uid}-notes`} draft={notes} label={t('task.notes')} className="panel-input panel-textarea" multiline />
        </PanelRow>
      </div>

      <PanelFooter record={event} busy={busy} onDelete={() => void remove(() => deleteEvent(id))} />
    </PanelFrame>
  );
}

import { useEffect, useRef } from 'react';
import { addDays, clockText, monthDayText } from '../common/dates';
import { useTranslate } from '../texts';
import type { QuickSlot } from './calendar-controller';

export interface QuickEventFormProps {
  slot: QuickSlot;
  title: string;
  busy: boolean;
  onTitle(text: string): void;
  onSubmit(): void;
  onCancel(): void;
}

/** "14:00 - 15:30"; for whole days their dates, the end being the midnight after the last. */
function slotText(slot: QuickSlot): string {
  if (!slot.allDay) return `${clockText(slot.start)} - ${clockText(slot.end)}`;
  const last = addDays(slot.end, -1);
  return last > slot.start ? `${monthDayText(slot.start)} - ${monthDayText(last)}` : monthDayText(slot.start);
}

export function QuickEventForm({ slot, title, busy, onTitle, onSubmit, onCancel }: QuickEventFormProps) {
  const t = useTranslate();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const empty = title.trim() === '';
  return (
    <div className="quick-event-backdrop" onPointerDown={(ev) => { if (ev.target === ev.currentTarget) onCancel(); }}>
      <form
        className="quick-event-form"
        role="dialog"
        aria-modal="true"
        aria-labelledby="quick-event-heading"
        onSubmit={(ev) => {
          ev.preventDefault();
          if (!empty) onSubmit();
        }}
        onKeyDown={(ev) => {
          if (ev.key === 'Escape') {
            ev.stopPropagation();
            onCancel();
          }
        }}
      >
        <h2 id="quick-event-heading" className="quick-event-heading">{t('schedule.newEvent')}</h2>
        <p className="quick-event-time">{slotText(slot)}</p>
        <input
          ref={input}
          className="quick-event-input"
          type="text"
          value={title}
          placeholder={t('schedule.eventTitlePlaceholder')}
          aria-label={t('schedule.eventTitlePlaceholder')}
          onChange={(ev) => onTitle(ev.target.value)}
        />
        <div className="quick-event-buttons">
          <button type="button" className="button" onClick={onCancel}>{t('common.cancel')}</button>
          <button type="submit" className="button button-primary" disabled={empty || busy}>{t('schedule.create')}</button>
        </div>
      </form>
    </div>
  );
}

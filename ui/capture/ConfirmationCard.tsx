import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { ParsedResult } from '../../contract/ai';
import { CategorySelect } from '../panels/CategorySelect';
import { dateInputText } from '../common/dates';
import { EVENT_REMINDER_CHOICES } from '../common/event-reminders';
import { Spinner } from '../common/Spinner';
import { DateTimeField } from '../panels/DateTimeField';
import { addToast } from '../shell/toast-store';
import { fillPlaceholders, t } from '../texts';
import {
  dueFromChip, endFromDateInput, initialCardValues, moveStart, startFromDateInput,
  submitCard, switchedResult, TASK_REMINDER_OPTIONS, type CardValues, type DueChip,
} from './card-logic';
import { CaptureGlyph } from './capture-glyphs';
import type { CardOptions } from './create-results';
import { hasCommandKey, modifierSign } from './keys';
import { isEventResult, needsReview } from './parsed-result';

export interface ConfirmationCardProps {
  result: ParsedResult;
  manual: boolean;
  onConfirm(result: ParsedResult, options: CardOptions): Promise<boolean>;
  onReject(): void;
  onSwitch(next: ParsedResult): void;
}

const PRIORITIES = [
  { value: 0, key: 'task.priority.low' },
  { value: 1, key: 'task.priority.medium' },
  { value: 2, key: 'task.priority.high' },
] as const;

function composing(e: KeyboardEvent): boolean {
  return e.nativeEvent.isComposing || e.keyCode === 229;
}

/** One proposed item, editable before it is created. */
export function ConfirmationCard({ result, manual, onConfirm, onReject, onSwitch }: ConfirmationCardProps) {
  const [values, setValues] = useState<CardValues>(() => initialCardValues(result, manual));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [subtaskDraft, setSubtaskDraft] = useState('');
  const titleRef = useRef<HTMLInputElement | null>(null);
  const pickAfterRender = useRef(false);
  const id = useId();
  const event = isEventResult(result);
  const update = (changes: Partial<CardValues>) => setValues((v) => ({ ...v, ...changes }));
  const label = manual ? t('quickCreate.create') : t('common.confirm');

  useEffect(() => {
    if (manual) titleRef.current?.focus();
  }, [manual]);

  useEffect(() => {
    const input = document.getElementById(`${id}-due-field`) as HTMLInputElement | null;
    if (!pickAfterRender.current || !input) return;
    pickAfterRender.current = false;
    input.focus();
    try {
      input.showPicker();
    } catch {
      // Some browsers open pickers only on a direct press; the focused field is enough.
    }
  }, [values.due, id]);

  const submit = async () => {
    if (savingRef.current) return;
    const out = submitCard(result, values);
    if (!out.ok) {
      addToast(t('quickCreate.titleRequired'), 'error');
      titleRef.current?.focus();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await onConfirm(out.result, out.options);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const switchType = (toEvent: boolean) => {
    if (toEvent === event || saving) return;
    onSwitch(switchedResult(result, values));
  };

  const addSubtask = () => {
    const text = subtaskDraft.trim();
    if (text === '') return;
    update({ subTasks: [...values.subTasks, text] });
    setSubtaskDraft('');
  };

  const chooseDue = (chip: DueChip) => {
    if (chip === 'pick') pickAfterRender.current = true;
    update({ due: dueFromChip(chip) });
  };

  const onCardKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' && hasCommandKey(e) && !composing(e)) {
      e.preventDefault();
      void submit();
    }
  };

  return (
    <article className="confirm-card" onKeyDown={onCardKeyDown} aria-labelledby={`${id}-type`}>
      <div className="confirm-card-head">
        <div className="segmented" role="radiogroup" id={`${id}-type`} aria-label={`${t('quickCreate.typeTask')} / ${t('quickCreate.typeEvent')}`}>
          {[false, true].map((isEvent) => (
            <button
              key={String(isEvent)}
              type="button"
              role="radio"
              aria-checked={event === isEvent}
              className={`segmented-item${event === isEvent ? ' is-active' : ''}`}
              onClick={() => switchType(isEvent)}
            >
              {t(isEvent ? 'quickCreate.typeEvent' : 'quickCreate.typeTask')}
            </button>
          ))}
        </div>
        {!manual && needsReview(result) ? <span className="capture-review-tag">{t('ai.needsReview')}</span> : null}
        {!manual && result.reviewReason === 'impossibleDate' ? <span className="capture-review-note">{t('ai.impossibleDate')}</span> : null}
      </div>

      <input
        ref={titleRef}
        className="confirm-title"
        value={values.title}
        placeholder={t(event ? 'quickCreate.eventPlaceholder' : 'quickCreate.taskPlaceholder')}
        aria-label={t(event ? 'quickCreate.eventPlaceholder' : 'quickCreate.taskPlaceholder')}
        onChange={(e) => update({ title: e.target.value })}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !hasCommandKey(e) && !composing(e)) {
            e.preventDefault();
            void submit();
          }
        }}
      />

      <div className="confirm-fields">
        {event ? (
          <>
            <label className="confirm-row confirm-switch">
              <span className="confirm-label">{t('event.allDay')}</span>
              <input type="checkbox" role="switch" checked={values.allDay} onChange={(e) => update({ allDay: e.target.checked })} />
            </label>
            <label className="confirm-row">
              <span className="confirm-label">{t('event.start')}</span>
              {values.allDay ? (
                <input type="date" value={dateInputText(values.start)} onChange={(e) => setValues((v) => moveStart(v, startFromDateInput(e.target.value, v.start)))} />
              ) : (
                <DateTimeField label={t('event.start')} required value={values.start} onChange={(start) => setValues((v) => moveStart(v, start))} />
              )}
            </label>
            <label className="confirm-row">
              <span className="confirm-label">{t('event.end')}</span>
              {values.allDay ? (
                <input type="date" value={dateInputText(values.end)} onChange={(e) => update({ end: endFromDateInput(e.target.value) })} />
              ) : (
                <DateTimeField label={t('event.end')} required value={values.end} onChange={(end) => update({ end })} />
              )}
            </label>
            <label className="confirm-row">
              <span className="confirm-label">{t('task.reminder')}</span>
              <select value={values.eventReminder} onChange={(e) => update({ eventReminder: Number(e.target.value) })}>
                {EVENT_REMINDER_CHOICES.map((c) => <option key={c.minutes} value={c.minutes}>{t(c.key)}</option>)}
              </select>
            </label>
          </>
        ) : (
          <>
            <div className="confirm-row">
              <span className="confirm-label" id={`${id}-due`}>{t('task.dueDate')}</span>
              {values.due !== null ? (
                <span className="confirm-inline">
                  <DateTimeField id={`${id}-due-field`} label={t('task.dueDate')} value={values.due} onChange={(due) => update({ due })} />
                  <button type="button" className="icon-button" aria-label={t('common.clear')} title={t('common.clear')} onClick={() => update({ due: null })}>
                    <CaptureGlyph name="close" size={13} />
                  </button>
                </span>
              ) : (
                <span className="confirm-chips" role="group" aria-labelledby={`${id}-due`}>
                  <button type="button" className="chip" onClick={() => chooseDue('today')}>{t('quickCreate.dueToday')}</button>
                  <button type="button" className="chip" onClick={() => chooseDue('tomorrow')}>{t('quickCreate.dueTomorrow')}</button>
                  <button type="button" className="chip" onClick={() => chooseDue('pick')}>{t('quickCreate.duePick')}</button>
                </span>
              )}
            </div>
            {values.due !== null ? (
              <label className="confirm-row">
                <span className="confirm-label">{t('task.reminder')}</span>
                <select value={values.taskReminder} onChange={(e) => update({ taskReminder: Number(e.target.value) })}>
                  {TASK_REMINDER_OPTIONS.map((o) => <option key={o.value} value={o.value}>{t(o.key)}</option>)}
                  {TASK_REMINDER_OPTIONS.some((o) => o.value === values.taskReminder) ? null : (
                    <option value={values.taskReminder}>{fillPlaceholders('reminder.beforeMinutes', { n: Math.round(values.taskReminder / 60) })}</option>
                  )}
                </select>
              </label>
            ) : null}
            <div className="confirm-row">
              <span className="confirm-label" id={`${id}-priority`}>{t('task.priority.label')}</span>
              <span className="segmented segmented-small" role="radiogroup" aria-labelledby={`${id}-priority`}>
                {PRIORITIES.map((p) => (
                  <button
                    key={p.value}
                    type="button"
                    role="radio"
                    aria-checked={values.priority === p.value}
                    className={`segmented-item priority-${p.value}${values.priority === p.value ? ' is-active' : ''}`}
                    onClick={() => update({ priority: p.value })}
                  >
                    {t(p.key)}
                  </button>
                ))}
              </span>
            </div>
            <label className="confirm-row">
              <span className="confirm-label">{t('task.category')}</span>
              <CategorySelect label={t('task.category')} value={values.categoryId} onChange={(categoryId) => update({ categoryId })} />
            </label>
          </>
        )}
        <label className="confirm-row">
          <span className="confirm-label">{t('task.location')}</span>
          <input value={values.location} placeholder={t('common.optional')} onChange={(e) => update({ location: e.target.value })} />
        </label>
        <label className="confirm-row confirm-row-top">
          <span className="confirm-label">{t('task.notes')}</span>
          <textarea rows={2} value={values.notes} placeholder={t('common.optional')} onChange={(e) => update({ notes: e.target.value })} />
        </label>
        {!event ? (
          <div className="confirm-row confirm-row-top">
            <span className="confirm-label" id={`${id}-subtasks`}>{t('task.subtasks')}</span>
            <div className="confirm-subtasks">
              {values.subTasks.length > 0 ? (
                <ul aria-labelledby={`${id}-subtasks`}>
                  {values.subTasks.map((sub, index) => (
                    <li key={`${index}-${sub}`}>
                      <CaptureGlyph name="circle" size={12} />
                      <span>{sub}</span>
                      <button
                        type="button"
                        className="icon-button"
                        aria-label={`${t('common.delete')} ${sub}`}
                        title={t('common.delete')}
                        onClick={() => update({ subTasks: values.subTasks.filter((_, i) => i !== index) })}
                      >
                        <CaptureGlyph name="close" size={12} />
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
              <input
                value={subtaskDraft}
                placeholder={t('quickCreate.addSubtask')}
                aria-label={t('quickCreate.addSubtask')}
                onChange={(e) => setSubtaskDraft(e.target.value)}
                onBlur={addSubtask}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !hasCommandKey(e) && !composing(e)) {
                    e.preventDefault();
                    e.stopPropagation();
                    addSubtask();
                  }
                }}
              />
            </div>
          </div>
        ) : null}
      </div>

      <footer className="confirm-card-foot">
        <span className="capture-hint" aria-hidden="true"><kbd className="capture-kbd">{modifierSign()}↵</kbd>{label}</span>
        <span className="confirm-card-buttons">
          <button type="button" className="button" onClick={onReject} disabled={saving}>{t('common.cancel')}</button>
          <button type="button" className="button button-primary" onClick={() => void submit()} disabled={saving || values.title.trim() === ''} aria-busy={saving}>
            {saving ? <Spinner size={14} /> : null}
            {label}
          </button>
        </span>
      </footer>
    </article>
  );
}

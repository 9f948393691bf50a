import { useCallback } from 'react';
import type { RecurrenceEndType, RecurrenceType } from '../../contract/task';
import type { ServiceResult } from '../../contract/service-result';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate } from '../texts';
import { DateTimeField } from './DateTimeField';
import { RECURRENCE_END_CHOICES, recurrenceChoices } from './panel-choices';
import { PanelRow } from './PanelFrame';
import { parseOccurrenceCount } from './panel-logic';
import { useDraft } from './use-draft';

/** The repeat fields a task and an event both have. */
export interface RepeatRecord {
  recurrenceType: RecurrenceType;
  recurrenceEndType: RecurrenceEndType;
  recurrenceEndDate: number | null;
  recurrenceEndOccurrenceCount: number | null;
}

/** A count the field cannot read is not sent; the field says it is invalid. */
const UNREADABLE: ServiceResult = { ok: false, code: 'argument.invalid', error: '' };

/** How the item repeats and when the repetition ends; each change saved as it is made. */
export function RepeatFields({ record, uid, save }: { record: RepeatRecord; uid: string; save: (patch: Partial<RepeatRecord>) => Promise<ServiceResult> }) {
  const t = useTranslate();
  const recurrence = useDraft(record.recurrenceType, useCallback((v: string) => save({ recurrenceType: v }), [save]), { revertOnFailure: true });
  const endType = useDraft(record.recurrenceEndType, useCallback((v: string) => save({ recurrenceEndType: v }), [save]), { revertOnFailure: true });
  const count = useDraft(record.recurrenceEndOccurrenceCount === null ? '' : String(record.recurrenceEndOccurrenceCount), useCallback((v: string) => {
    const read = parseOccurrenceCount(v);
    return read.ok ? save({ recurrenceEndOccurrenceCount: read.value }) : Promise.resolve(UNREADABLE);
  }, [save]));
  const countState = parseOccurrenceCount(count.value);
  return (
    <>
      <PanelRow icon={<ItemGlyph name="repeat" />} label={t('task.repeat')} htmlFor={`${uid}-repeat`}>
        <select id={`${uid}-repeat`} aria-label={t('task.repeat')} className="panel-input panel-select" value={recurrence.value} onChange={(e) => recurrence.change(e.target.value)}>
          {recurrenceChoices(recurrence.value).map((c) => <option key={c.value} value={c.value}>{t(c.key)}</option>)}
        </select>
      </PanelRow>

      {recurrence.value !== 'none' && (
        <>
          <PanelRow icon={null} label={t('task.repeatEnd')} htmlFor={`${uid}-end-type`}>
            <select id={`${uid}-end-type`} aria-label={t('task.repeatEnd')} className="panel-input panel-select" value={endType.value} onChange={(e) => endType.change(e.target.value)}>
              {RECURRENCE_END_CHOICES.map((c) => <option key={c.value} value={c.value}>{t(c.key)}</option>)}
            </select>
          </PanelRow>
          {endType.value === 'onDate' && (
            <PanelRow icon={null} label={t('task.repeatEnd')} htmlFor={`${uid}-end-date`}>
              <DateTimeField id={`${uid}-end-date`} label={t('task.repeatEnd.onDate')} value={record.recurrenceEndDate} onChange={(v) => save({ recurrenceEndDate: v })} />
            </PanelRow>
          )}
          {endType.value === 'afterCount' && (
            <PanelRow icon={null} label={t('task.repeatCount')} htmlFor={`${uid}-count`}>
              <input
                id={`${uid}-count`}
                aria-label={t('task.repeatCount')}
                type="number"
                min={1}
                step={1}
                inputMode="numeric"
                className={`panel-input panel-number${!countState.ok || count.failed ? ' is-invalid' : ''}`}
                aria-invalid={!countState.ok}
                value={count.value}
                onChange={(e) => count.change(e.target.value, parseOccurrenceCount(e.target.value).ok && !e.target.validity.badInput)}
              />
            </PanelRow>
          )}
        </>
      )}
    </>
  );
}

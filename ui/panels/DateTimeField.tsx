import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { dateTimeInputText } from '../shell/format';
import { t } from '../texts';
import { readDateTimeField } from './panel-logic';

export interface DateTimeFieldProps {
  id?: string;
  label: string;
  value: number | null | undefined;
  /** A time, or null when the user emptied the field. Refused texts never reach it. */
  onChange(value: number | null): Promise<{ ok: boolean }> | void;
  className?: string;
  /** Emptying the field is refused (an event always has a start and an end). */
  required?: boolean;
}

/**
 * A date-and-time field. A half-typed or impossible date is kept in the field and marked, not
 * saved; the field follows the record again once its text reads back.
 */
export function DateTimeField({ id, label, value, onChange, className, required = false }: DateTimeFieldProps) {
  const [text, setText] = useState(() => dateTimeInputText(value ?? null));
  const [invalid, setInvalid] = useState(false);
  const [failed, setFailed] = useState(false);
  const pending = useRef(0);
  const seq = useRef(0);

  // The field follows the record only while the user's own entry is neither half-done nor unsaved.
  useEffect(() => {
    if (pending.current === 0 && !invalid && !failed) setText(dateTimeInputText(value ?? null));
  }, [value, invalid, failed]);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value;
    setText(next);
    const read = readDateTimeField(next, e.target.validity.badInput);
    if (read === undefined || (read === null && required)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    const result = onChange(read);
    if (!result) return;
    seq.current += 1;
    const mine = seq.current;
    pending.current += 1;
    const settle = (ok: boolean) => {
      pending.current -= 1;
      if (mine === seq.current) setFailed(!ok);
    };
    void result.then((reply) => settle(reply.ok), () => settle(false));
  };

  return (
    <>
      <input
        id={id}
        type="datetime-local"
        className={`panel-input panel-datetime${invalid || failed ? ' is-invalid' : ''}${className ? ` ${className}` : ''}`}
        aria-label={label}
        aria-invalid={invalid || failed}
        value={text}
        min="1970-01-01T00:00"
        max="9999-12-31T23:59"
        onChange={onInput}
        onBlur={() => {
          // What never read as a date goes back to the saved value once the user leaves the field.
          if (!invalid) return;
          setInvalid(false);
          setText(dateTimeInputText(value ?? null));
        }}
      />
      {failed && !invalid && <span className="field-hint" role="status">{t('common.saveFailed')}</span>}
    </>
  );
}

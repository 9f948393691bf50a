import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate, useUiLanguage } from '../texts';
import { formatDateTime, parseDateTime, partAt, stepDateTime } from './date-time-text';
import { DatePopover } from './DatePopover';
import { failureText } from '../stores/service-call';

export interface DateTimeFieldProps {
  id?: string;
  label: string;
  value: number | null | undefined;
  /** A time, or null when the user emptied the field. Refused texts never reach it. */
  onChange(value: number | null): Promise<{ ok: boolean }> | void;
  className?: string;
  /** Emptying the field is refused (an event always has a start and an end). */
  required?: boolean;
  /** Only a day: the field shows and reads the date, no hour (the time is not the item's own). */
  dateOnly?: boolean;
}

/** The next full hour from now, where stepping an empty field starts. */
function nextFullHour(): number {
  const d = new Date();
  d.setMinutes(0, 0, 0);
  d.setHours(d.getHours() + 1);
  return Math.floor(d.getTime() / 1000);
}

/**
 * A date-and-time field that shows and reads dates in the UI language. Typing saves as soon as
 * the text names a real time; a half-typed or impossible date is kept in the field and marked,
 * not saved, and gives way to the saved value when the user leaves the field. The arrow keys
 * step the part under the caret; Alt+Down (or the calendar button) opens a month to pick from.
 */
export function DateTimeField({ id, label, value, onChange, className, required = false, dateOnly = false }: DateTimeFieldProps) {
  const t = useTranslate();
  const language = useUiLanguage();
  const saved = value ?? null;
  const show = (ts: number | null) => formatDateTime(ts, language, dateOnly);
  const read = (typed: string) => parseDateTime(typed, language, saved, undefined, dateOnly);
  const [text, setText] = useState(() => show(saved));
  const [invalid, setInvalid] = useState(false);
  // The refusal's own words (an end before the start, say), else the plain save failure.
  const [failure, setFailure] = useState<string | null>(null);
  const failed = failure !== null;
  const [picking, setPicking] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const editing = useRef(false);
  const pending = useRef(0);
  const seq = useRef(0);
  /** Where the caret goes once a stepped value is drawn. */
  const caretAfterStep = useRef<number | null>(null);

  // Placed as the stepped text is drawn, before the next key is handled: a caret placed later
  // (on the next frame, say) would undo the keys a quick typist pressed in between.
  useLayoutEffect(() => {
    const position = caretAfterStep.current;
    const el = input.current;
    if (position === null || !el) return;
    caretAfterStep.current = null;
    el.setSelectionRange(position, position);
  }, [text]);

  // The field follows the record only while the user's own entry is neither half-done nor unsaved.
  useEffect(() => {
    if (pending.current === 0 && !invalid && !failed && !editing.current) setText(formatDateTime(saved, language, dateOnly));
  }, [saved, invalid, failed, language, dateOnly]);

  const save = (next: number | null) => {
    if (next === saved) return;
    const result = onChange(next);
    if (!result) return;
    seq.current += 1;
    const mine = seq.current;
    pending.current += 1;
    const settle = (reply: unknown) => {
      pending.current -= 1;
      if (mine !== seq.current) return;
      const ok = typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;
      setFailure(ok ? null : failureText(reply, 'common.saveFailed'));
    };
    void result.then(settle, settle);
  };

  const accept = (next: string) => {
    setText(next);
    const typed = read(next);
    if (typed === undefined || (typed === null && required)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    save(typed);
  };

  const current = (): number | null => {
    const typed = read(text);
    return typed === undefined ? saved : typed;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' && e.altKey) {
      e.preventDefault();
      setPicking(true);
      return;
    }
    if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && !e.altKey && !e.metaKey && !e.ctrlKey) {
      e.preventDefault();
      const base = current();
      const caret = e.currentTarget.selectionStart ?? text.length;
      const part = base === null ? 'day' : partAt(text, caret);
      const next = base === null ? nextFullHour() : stepDateTime(base, part, e.key === 'ArrowUp' ? 1 : -1);
      const shown = show(next);
      // The caret stays in the part it stepped, whose width may have changed.
      if (shown !== text) caretAfterStep.current = Math.min(caret, shown.length);
      accept(shown);
      return;
    }
    if (e.key === 'Enter' && !invalid) setText(show(current()));
  };

  const pickedDay = () => {
    const d = new Date((current() ?? nextFullHour()) * 1000);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
  };

  return (
    <span className="date-field">
      <input
        ref={input}
        id={id}
        type="text"
        inputMode="text"
        autoComplete="off"
        spellCheck={false}
        className={`panel-input panel-datetime${invalid || failed ? ' is-invalid' : ''}${className ? ` ${className}` : ''}`}
        aria-label={label}
        aria-invalid={invalid || failed}
        placeholder={t(dateOnly ? 'common.datePlaceholder' : 'common.dateTimePlaceholder')}
        value={text}
        onFocus={() => {
          editing.current = true;
        }}
        onChange={(e) => accept(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => {
          editing.current = false;
          // What never read as a date goes back to the saved value once the user leaves the field.
          if (invalid) {
            setInvalid(false);
            setText(show(saved));
          } else {
            setText(show(current()));
          }
        }}
      />
      <button
        type="button"
        className="icon-button date-field-pick"
        aria-label={t('common.pickDate')}
        title={t('common.pickDate')}
        aria-expanded={picking}
        onClick={() => setPicking((open) => !open)}
      >
        <ItemGlyph name="calendar" size={15} />
      </button>
      {picking && (
        <DatePopover
          selected={pickedDay()}
          onClose={() => {
            setPicking(false);
            input.current?.focus();
          }}
          onPick={(day) => {
            const base = new Date((current() ?? nextFullHour()) * 1000);
            const next = Math.floor(new Date(day.year, day.month, day.day, base.getHours(), base.getMinutes()).getTime() / 1000);
            setPicking(false);
            accept(show(next));
            input.current?.focus();
          }}
        />
      )}
      {failure !== null && !invalid && <span className="field-hint" role="status">{failure}</span>}
    </span>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';

export interface Draft<T> {
  value: T;
  /** The latest save was refused; the field keeps what the user entered. */
  failed: boolean;
  /** Shows a value and, unless `send` is false, saves it. */
  change(value: T, send?: boolean): void;
  /** Saves the value shown now when it has not been sent yet (composition end, leaving the field). */
  flush(): void;
}

/**
 * A field's own copy of a record value. While saves are under way (or after the latest one was
 * refused) the field shows what the user entered rather than the record, so that nothing typed
 * is lost or jumps back; otherwise it follows the record.
 */
export function useDraft<T>(
  recordValue: T,
  save: (value: T) => Promise<{ ok: boolean }>,
  options: { revertOnFailure?: boolean } = {},
): Draft<T> {
  const revert = options.revertOnFailure ?? false;
  const [value, setValue] = useState(recordValue);
  const [failed, setFailed] = useState(false);
  const pending = useRef(0);
  const seq = useRef(0);
  const latest = useRef(value);
  latest.current = value;
  // A value shown but held back (while an input method composes) is still to be sent.
  const unsent = useRef(false);

  useEffect(() => {
    if (pending.current === 0 && !failed) setValue(recordValue);
  }, [recordValue, failed]);

  const record = useRef(recordValue);
  record.current = recordValue;

  // A choice (not typed text) that the core refused shows the record's value again.
  const settle = useCallback((mine: number, ok: boolean) => {
    pending.current -= 1;
    if (mine !== seq.current) return;
    if (!ok && revert) {
      setFailed(false);
      if (pending.current === 0) setValue(record.current);
      return;
    }
    setFailed(!ok);
  }, [revert]);

  const send = useCallback((next: T) => {
    unsent.current = false;
    seq.current += 1;
    const mine = seq.current;
    pending.current += 1;
    void save(next).then(
      (reply) => settle(mine, reply.ok),
      () => settle(mine, false),
    );
  }, [save, settle]);

  const change = useCallback((next: T, doSend = true) => {
    setValue(next);
    latest.current = next;
    if (doSend) send(next);
    else unsent.current = true;
  }, [send]);

  const flush = useCallback(() => {
    if (unsent.current) send(latest.current);
  }, [send]);

  return { value, failed, change, flush };
}

import type { ChangeEvent } from 'react';
import { useTranslate } from '../texts';
import type { Draft } from './use-draft';

export interface DraftTextFieldProps {
  draft: Draft<string>;
  /** The accessible name, shown as the placeholder too. */
  label: string;
  id?: string;
  className: string;
  multiline?: boolean;
  /** Whether the refused-save hint follows the field (the title shows it under the header). */
  hint?: boolean;
}

/**
 * A text field over a draft. Each keystroke saves, except while an input method composes; the
 * end of a composition and leaving the field save what is still unsent. A refused save keeps
 * the text and says so.
 */
export function DraftTextField({ draft, label, id, className, multiline = false, hint = true }: DraftTextFieldProps) {
  const field = {
    id,
    'aria-label': label,
    placeholder: label,
    className: `${className}${draft.failed ? ' is-invalid' : ''}`,
    value: draft.value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => draft.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing),
    onCompositionEnd: () => draft.flush(),
    onBlur: () => draft.flush(),
  };
  return (
    <>
      {multiline ? <textarea rows={3} {...field} /> : <input {...field} />}
      {hint && <SaveFailedHint draft={draft} />}
    </>
  );
}

/** Shown while the latest save of a draft stands refused. */
export function SaveFailedHint({ draft, block = false }: { draft: Pick<Draft<unknown>, 'failed'>; block?: boolean }) {
  const t = useTranslate();
  if (!draft.failed) return null;
  return block
    ? <p className="field-hint panel-hint" role="status">{t('common.saveFailed')}</p>
    : <span className="field-hint" role="status">{t('common.saveFailed')}</span>;
}

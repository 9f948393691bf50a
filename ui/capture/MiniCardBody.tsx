/*
 * Shows a single recognised item and lets the user create, dismiss or switch it with one key or
 * click. The item lives in the AI store: switching puts a changed result there, and clearing it
 * makes the card disappear. Buttons and the window key listener share the same two actions, and a
 * ref blocks both while a creation is running. The parent's callbacks run after the store has been
 * cleared.
 */
import { useEffect, useRef, useState } from 'react';
import type { ParsedResult } from '../../contract/ai';
import { t, useUiLanguage } from '../texts';
import { aiStore, windowResultDeps } from './ai-instance';
import { Spinner } from '../common/Spinner';
import { CaptureGlyph } from './capture-glyphs';
import { confirmMiniCard } from './create-results';
import { focusedHoldsNoText } from './keys';
import { formatParsedTime, isEventResult, needsReview, reviewNote, toggleIntent } from './parsed-result';
import type { MiniCardProps } from './MiniCard';

export function MiniCardBody({ result, onFinish, onCancel }: MiniCardProps & { result: ParsedResult }) {
  const language = useUiLanguage();
  const [creating, setCreating] = useState(false);
  // Read by the key listener and the actions, which need the value at once; the state beside it
  // only drives the disabled buttons and the spinner.
  const creatingRef = useRef(false);
  const event = isEventResult(result);
  // Any Chinese language tag counts: "zh-CN" gives true, "en" gives false.
  const time = formatParsedTime(result, language.startsWith('zh'));
  const review = needsReview(result);

  const cancel = () => {
    // An item already being created can't be dismissed, as the card would vanish before the
    // outcome is known.
    if (creatingRef.current) return;
    aiStore.getState().setMiniCardResult(null);
    onCancel();
  };

  const confirm = async () => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    // Clearing the lock right after the answer, before looking at it, leaves a refused card ready
    // for another attempt.
    const ok = await confirmMiniCard(result, windowResultDeps);
    creatingRef.current = false;
    setCreating(false);
    // A refused item stays on the card, to be tried again or dismissed.
    if (!ok) return;
    aiStore.getState().setMiniCardResult(null);
    onFinish();
  };

  // The listener below is added once and would otherwise keep the functions of the first render.
  // Reading them through this ref makes Enter create the item now shown, for example the event
  // after a switch from task.
  const latest = useRef({ cancel, confirm });
  latest.current = { cancel, confirm };

  // Before anything else in the window while the card shows.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys that an input method is using to compose text are neither a confirmation nor a
      // dismissal.
      if (e.isComposing || e.keyCode === 229) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        // Escape is kept from everything behind the card, even while a creation runs and the
        // cancel itself does nothing.
        e.stopPropagation();
        latest.current.cancel();
      } else if (e.key === 'Enter' && !e.shiftKey && focusedHoldsNoText(document.activeElement) && !creatingRef.current) {
        // Reached only without Shift, with a focus that holds no text, and with no creation
        // running. In other cases Enter goes on to the focused element, so a half-written line can
        // still be submitted.
        e.preventDefault();
        e.stopPropagation();
        void latest.current.confirm();
      }
    };
    // The capture phase brings the key here before the handlers of inner elements. Removal has to
    // pass the same flag, or the listener would stay after the card is gone.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const titleId = 'mini-card-title';
  return (
    <section className="mini-card" aria-labelledby={titleId} aria-live="polite">
      <header className="mini-card-head">
        <span className={`capture-badge ${event ? 'is-event' : 'is-task'}`}>
          {t(event ? 'quickCreate.recognizedEvent' : 'quickCreate.recognizedTask')}
        </span>
        {review ? <span className="capture-review-tag">{t('ai.needsReview')}</span> : null}
        <button type="button" className="icon-button mini-card-close" aria-label={t('common.cancel')} title={t('common.cancel')} onClick={cancel}>
          <CaptureGlyph name="close" size={14} />
        </button>
      </header>
      <p className="mini-card-title" id={titleId}>{result.title}</p>
      {time ? <p className="mini-card-time" id="mini-card-time"><CaptureGlyph name="calendar" size={13} />{time}</p> : null}
      {reviewNote(result, time) ? <p className="mini-card-note">{t(reviewNote(result, time) ?? 'ai.noExplicitTime')}</p> : null}
      <footer className="mini-card-actions">
        <button type="button" className="button" onClick={() => aiStore.getState().setMiniCardResult(toggleIntent(result))} disabled={creating}>
          <CaptureGlyph name="swap" size={14} />
          {t(event ? 'quickCreate.switchToTask' : 'quickCreate.switchToEvent')}
        </button>
        <button type="button" className="button button-primary" onClick={() => void confirm()} disabled={creating} aria-busy={creating}>
          {creating ? <Spinner size={14} /> : null}
          {t('quickCreate.confirmCreate')}
          <kbd className="capture-kbd">↵</kbd>
        </button>
      </footer>
    </section>
  );
}

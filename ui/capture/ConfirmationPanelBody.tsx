/*
 * Lays out the pending results as cards, either as a dialog over the window or inline in the page.
 * The list comes in as a prop and is never changed here: each button or card callback calls the
 * actions object, which works on the AI store, and the store's next list comes back down as new
 * props. Card identity hangs on the result objects themselves, so replacing an object starts a new
 * card while untouched ones keep their edits.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ParsedResult } from '../../contract/ai';
import { t } from '../texts';
import { useAi, windowResultDeps } from './ai-instance';
import { CaptureGlyph } from './capture-glyphs';
import { ConfirmationCard } from './ConfirmationCard';
import { ConfirmationActions } from './create-results';
import { isEventResult, toggleIntent } from './parsed-result';

/** Stable keys for results, so a card keeps its edits while others come and go. */
const keys = new WeakMap<ParsedResult, number>();
/**
 * Lives outside the component and only counts up, so a number is not reused when the panel closes
 * and opens again.
 */
let nextKey = 1;
/**
 * Goes by object identity, not content. The first object seen gets 1, the next 2, and asking about
 * the first again gives 1; a copy with equal fields would get 3 and mount as a new card. The weak
 * map doesn't keep dropped results in memory.
 */
function keyOf(result: ParsedResult): number {
  let key = keys.get(result);
  if (key === undefined) {
    key = nextKey++;
    keys.set(result, key);
  }
  return key;
}

/** The open panel: the proposed items, one card each, and the tools for all of them. */
export function ConfirmationPanelBody({ inline, pending }: { inline: boolean; pending: ParsedResult[] }) {
  const manual = useAi((s) => s.manualCreate);
  // Held in state with an initialiser so that one actions object serves the panel for as long as
  // it is mounted.
  const [actions] = useState(() => new ConfirmationActions(windowResultDeps));
  const [busyAll, setBusyAll] = useState(false);
  const panelRef = useRef<HTMLElement | null>(null);
  // Picks the wording of the switch-all button: only tasks offers a change to events, while a
  // single event among them makes it offer tasks.
  const allTasks = pending.every((r) => !isEventResult(r));

  useEffect(() => {
    // Keyboard users land in the panel; a manual card focuses its own title.
    if (!manual && !inline) panelRef.current?.focus();
  }, [manual, inline]);

  const confirmAll = async () => {
    if (busyAll) return;
    setBusyAll(true);
    try {
      await actions.confirmAll();
    } finally {
      // Releases the buttons even when a confirmation fails, so the items still listed can be
      // handled.
      setBusyAll(false);
    }
  };

  const body: ReactNode = (
    <section
      ref={panelRef}
      className={`confirm-panel${inline ? ' is-inline' : ''}`}
      role={inline ? 'region' : 'dialog'}
      aria-modal={inline ? undefined : true}
      aria-labelledby="confirm-panel-title"
      tabIndex={-1}
      onKeyDown={(e) => {
        // Escape rejects everything only in the overlay; inline, the key is left to the host.
        // While an input method is composing, Escape belongs to it and must not discard the cards.
        if (!inline && e.key === 'Escape' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          actions.rejectAll();
        }
      }}
    >
      <header className="confirm-panel-head">
        <h2 id="confirm-panel-title">{t(manual ? 'quickCreate.manualTitle' : 'quickCreate.aiConfirmTitle')}</h2>
        {pending.length > 1 ? (
          <div className="confirm-panel-tools">
            <button type="button" className="button" onClick={() => actions.toggleAll(toggleIntent)} disabled={busyAll}>
              {t(allTasks ? 'ai.allToEvent' : 'ai.allToTask')}
            </button>
            <button type="button" className="button button-primary" onClick={() => void confirmAll()} disabled={busyAll}>
              {t('ai.confirmAll')}
            </button>
            <button type="button" className="button" onClick={() => actions.rejectAll()} disabled={busyAll}>
              {t('ai.rejectAll')}
            </button>
          </div>
        ) : null}
        <button type="button" className="icon-button confirm-panel-close" aria-label={t('common.close')} title={t('common.close')} onClick={() => actions.rejectAll()}>
          <CaptureGlyph name="close" size={15} />
        </button>
      </header>
      <div className="confirm-panel-cards">
        {pending.map((result) => (
          <ConfirmationCard
            key={keyOf(result)}
            result={result}
            manual={manual}
            onConfirm={(edited, options) => actions.confirm(edited, options, result)}
            onReject={() => actions.reject(result)}
            onSwitch={(next) => actions.replace(result, next)}
          />
        ))}
      </div>
    </section>
  );

  // Inline the panel is part of the page, so it gets no backdrop and no closing by a press
  // outside.
  if (inline) return body;
  return (
    <div
      className="confirm-overlay"
      onMouseDown={(e) => {
        // Only a press on the backdrop itself counts, not one bubbling up from the panel. Using
        // mouse down means a text selection that starts in a field and ends outside does not close
        // the panel.
        if (e.target === e.currentTarget) actions.rejectAll();
      }}
    >
      {body}
    </div>
  );
}

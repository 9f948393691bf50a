import { useCallback, useState, type ReactNode } from 'react';
import type { SeriesScope } from '../../contract/event';
import { useTranslate } from '../texts';
import { useModal } from '../common/use-modal';

const SCOPES: readonly { scope: SeriesScope; key: 'event.scope.this' | 'event.scope.following' | 'event.scope.all' }[] = [
  { scope: 'this', key: 'event.scope.this' },
  { scope: 'following', key: 'event.scope.following' },
  { scope: 'all', key: 'event.scope.all' },
];

/**
 * Asks which occurrences of a series a change applies to; `ask` answers the chosen scope,
 * or null when the question is dismissed. Render the returned element once in the panel.
 */
export function useSeriesScope(): { ask: (deleting: boolean) => Promise<SeriesScope | null>; element: ReactNode } {
  const [pending, setPending] = useState<{ deleting: boolean; answer: (scope: SeriesScope | null) => void } | null>(null);
  const ask = useCallback((deleting: boolean) => new Promise<SeriesScope | null>((resolve) => {
    setPending({ deleting, answer: (scope) => {
      setPending(null);
      resolve(scope);
    } });
  }), []);
  const element = pending ? <ScopeDialog deleting={pending.deleting} answer={pending.answer} /> : null;
  return { ask, element };
}

function ScopeDialog({ deleting, answer }: { deleting: boolean; answer: (scope: SeriesScope | null) => void }) {
  const t = useTranslate();
  // The question itself takes the focus, not a choice: the Enter that saved a field must not answer it.
  const ref = useModal('dialog');
  return (
    <dialog
      ref={ref}
      className="app-dialog series-scope-dialog"
      role="alertdialog"
      tabIndex={-1}
      aria-labelledby="series-scope-title"
      onCancel={(ev) => {
        ev.preventDefault();
        answer(null);
      }}
    >
      <div className="app-dialog-head">
        <h2 id="series-scope-title">{t(deleting ? 'event.scope.deleteQuestion' : 'event.scope.changeQuestion')}</h2>
      </div>
      <div className="app-dialog-buttons">
        {SCOPES.map(({ scope, key }, index) => (
          <button key={scope} type="button" className={index === 0 ? 'button button-primary' : 'button'} onClick={() => answer(scope)}>
            {t(key)}
          </button>
        ))}
        <button type="button" className="button" onClick={() => answer(null)}>{t('common.cancel')}</button>
      </div>
    </dialog>
  );
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { connectionState, onConnectionState } from '../bridge/page-bridge';
import { useTranslate } from '../texts';
import { Glyph } from './glyphs';

// Short drops (a core restart, a sleeping laptop) are not worth a flash of red.
const SHOW_AFTER_MS = 1500;

/**
 * The connection's state as React sees it: read again once the subscription starts, so that
 * a socket that opened between the first render and the subscription is not missed.
 */
function useConnectionState() {
  return useSyncExternalStore(onConnectionState, connectionState, connectionState);
}

const TEXT_KEY = { 'no-core': 'app.noCore', refused: 'app.restarted', 'code-used': 'app.codeUsed', closed: 'app.reconnecting', connecting: 'app.reconnecting' } as const;
const HINT_KEY = { 'no-core': 'app.noCore.hint', refused: 'app.restarted.hint', 'code-used': 'app.codeUsed.hint' } as const;

/** A quiet strip at the top of the content area while the page cannot reach the core. */
export function ConnectionBanner() {
  const t = useTranslate();
  const state = useConnectionState();
  const [late, setLate] = useState(false);
  // States that no retry will change are shown at once; a drop only once it lasts.
  const final = state === 'no-core' || state === 'refused' || state === 'code-used';

  useEffect(() => {
    if (state === 'open' || final) {
      setLate(false);
      return;
    }
    const timer = setTimeout(() => setLate(true), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [state, final]);

  if (state === 'open' || (!final && !late)) return null;
  return (
    <div className="connection-banner" role="status">
      <Glyph name="offline" size={16} />
      <span>{t(TEXT_KEY[state])}</span>
      {/* An address without its launch code or token (as web-host.json names it) reaches no core: say how to get one. */}
      {final && <p className="connection-banner-hint">{t(HINT_KEY[state])}</p>}
    </div>
  );
}

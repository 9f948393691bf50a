import { useEffect, useState } from 'react';
import { connectionState, onConnectionState } from '../bridge/page-bridge';
import { useTranslate } from '../texts';
import { Glyph } from './glyphs';

// Short drops (a core restart, a sleeping laptop) are not worth a flash of red.
const SHOW_AFTER_MS = 1500;

/** A quiet strip at the top of the content area while the page cannot reach the core. */
export function ConnectionBanner() {
  const t = useTranslate();
  const [state, setState] = useState(connectionState);
  const [late, setLate] = useState(false);

  useEffect(() => onConnectionState(setState), []);
  useEffect(() => {
    if (state === 'open' || state === 'no-core') {
      setLate(false);
      return;
    }
    const timer = setTimeout(() => setLate(true), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [state]);

  if (state === 'open' || (state !== 'no-core' && !late)) return null;
  return (
    <div className="connection-banner" role="status">
      <Glyph name="offline" size={16} />
      <span>{state === 'no-core' ? t('app.noCore') : t('app.reconnecting')}</span>
      {/* An address without its launch code or token (as web-host.json names it) reaches no core: say how to get one. */}
      {state === 'no-core' && <p className="connection-banner-hint">{t('app.noCore.hint')}</p>}
    </div>
  );
}

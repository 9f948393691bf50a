import { lazy, Suspense, useEffect, useState } from 'react';
import type { StartupStatus } from '../../contract/operations/startup';
import { bridge } from '../bridge/page-bridge';
import { useTranslate, withAllTexts } from '../texts';

// A restored copy is rare and its core is running, so the banner's code comes when it is needed.
// The failed start stays here: that core quits, and with it the server of any later chunk.
const RestoredNotice = lazy(() => withAllTexts(import('./RestoredNotice')).then((m) => ({ default: m.RestoredNotice })));

/**
 * What this start of the core did that the user must know: a database copy restored in
 * place of an unusable file (a banner until dismissed), or a start that failed (a screen
 * over everything, kept after the core has quit).
 */
export function StartupNotice() {
  const t = useTranslate();
  const [status, setStatus] = useState<StartupStatus | null>(null);

  useEffect(() => {
    let live = true;
    bridge.startupGetStatus()
      .then((next) => { if (live) setStatus(next); })
      .catch(() => {});
    return () => { live = false; };
  }, []);

  if (status?.state === 'failed') {
    return (
      <div className="startup-failed" role="alert">
        <div className="startup-failed-card">
          <h1>{t('startup.failedTitle')}</h1>
          <p>{status.failure}</p>
          <p>{t('startup.failedHint')}</p>
        </div>
      </div>
    );
  }
  if (!status?.restored) return null;
  return (
    <Suspense fallback={null}>
      <RestoredNotice restored={status.restored} />
    </Suspense>
  );
}

import { useEffect, useState } from 'react';
import type { StartupStatus } from '../../contract/operations/startup';
import { bridge } from '../bridge/page-bridge';
import { useTranslate, useUiLanguage, type TextKey } from '../texts';
import { Glyph } from './glyphs';

const REASON_KEYS: Record<NonNullable<StartupStatus['restored']>['reason'], TextKey> = {
  damaged: 'startup.reasonDamaged',
  empty: 'startup.reasonEmpty',
  'not-a-database': 'startup.reasonNotDatabase',
};

/**
 * What this start of the core did that the user must know: a database copy restored in
 * place of an unusable file (a banner until dismissed), or a start that failed (a screen
 * over everything, kept after the core has quit).
 */
export function StartupNotice() {
  const t = useTranslate();
  const language = useUiLanguage();
  const [status, setStatus] = useState<StartupStatus | null>(null);
  const [dismissed, setDismissed] = useState(false);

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
  const restored = status?.restored;
  if (!restored || dismissed) return null;
  const time = new Intl.DateTimeFormat(language === 'en' ? 'en' : 'zh-Hans', { dateStyle: 'medium', timeStyle: 'short' }).format(restored.copySavedAt);
  return (
    <div className="connection-banner startup-restored" role="status">
      <Glyph name="warning" size={16} />
      <span>{t('startup.restored', { reason: t(REASON_KEYS[restored.reason]), time, file: restored.damagedFileName })}</span>
      <button type="button" className="startup-dismiss" onClick={() => setDismissed(true)}>{t('startup.dismiss')}</button>
    </div>
  );
}

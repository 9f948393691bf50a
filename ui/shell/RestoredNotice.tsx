import { useState } from 'react';
import type { StartupStatus } from '../../contract/operations/startup';
import { useTranslate, useUiLanguage, type TextKey } from '../texts';
import { Glyph } from './glyphs';

const REASON_KEYS: Record<NonNullable<StartupStatus['restored']>['reason'], TextKey> = {
  damaged: 'startup.reasonDamaged',
  empty: 'startup.reasonEmpty',
  'not-a-database': 'startup.reasonNotDatabase',
};

/** The banner of a database copy restored in place of an unusable file, until dismissed. */
export function RestoredNotice({ restored }: { restored: NonNullable<StartupStatus['restored']> }) {
  const t = useTranslate();
  const language = useUiLanguage();
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  const time = new Intl.DateTimeFormat(language === 'en' ? 'en' : 'zh-Hans', { dateStyle: 'medium', timeStyle: 'short' }).format(restored.copySavedAt);
  return (
    <div className="connection-banner startup-restored" role="status">
      <Glyph name="warning" size={16} />
      <span>{t('startup.restored', { reason: t(REASON_KEYS[restored.reason]), time, file: restored.damagedFileName })}</span>
      <button type="button" className="startup-dismiss" onClick={() => setDismissed(true)}>{t('startup.dismiss')}</button>
    </div>
  );
}

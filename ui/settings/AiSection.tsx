import { useTranslate } from '../texts';

/** The AI model section of the settings page. */
export function AiSection() {
  const t = useTranslate();
  return <h2 className="settings-section-title">{t('settings.ai')}</h2>;
}

import { useTranslate } from '../texts';

/** The categories section of the settings page. */
export function CategoryManager() {
  const t = useTranslate();
  return <h2 className="settings-section-title">{t('settings.category')}</h2>;
}

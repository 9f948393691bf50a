import { useTranslate } from '../texts';

/** The shortcuts and windows section of the settings page. */
export function DesktopSection() {
  const t = useTranslate();
  return <h2 className="settings-section-title">{t('settings.shortcutsAndWindows')}</h2>;
}

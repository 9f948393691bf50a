import { t } from '../texts';
import { DesktopSection } from './DesktopSection';

/** Placeholder until the screen is built. */
export function SettingsPage() {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.settings')}</h1>
      </header>
      <DesktopSection />
    </section>
  );
}

import { CategoryManager } from '../categories/CategoryManager';
import { useRoute } from '../shell/router';
import { t } from '../texts';
import { AiSection } from './AiSection';

/** Placeholder until the screen is built; the categories section is reachable already. */
export function SettingsPage() {
  const route = useRoute();
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.settings')}</h1>
      </header>
      {route.query.get('section') === 'categories' && <CategoryManager />}
      <AiSection />
    </section>
  );
}

import { t } from '../texts';

/** Placeholder until the screen is built. */
export function CompletedPage() {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.history')}</h1>
      </header>
    </section>
  );
}

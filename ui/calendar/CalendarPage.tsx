import { t } from '../texts';

/** Placeholder until the screen is built. */
export function CalendarPage() {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.schedule')}</h1>
      </header>
    </section>
  );
}

import { t } from '../texts';

/** Placeholder until the screen is built. */
export function SyncPage() {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.sync')}</h1>
      </header>
    </section>
  );
}

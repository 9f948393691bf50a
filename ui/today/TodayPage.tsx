import type { ReactNode } from 'react';
import { t } from '../texts';

/** Placeholder until the screen is built; it already carries the capture bar's place. */
export function TodayPage({ captureBar }: { captureBar?: ReactNode } = {}) {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.today')}</h1>
      </header>
      {captureBar ? <div className="today-capture-slot">{captureBar}</div> : null}
    </section>
  );
}

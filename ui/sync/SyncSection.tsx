import type { ReactNode } from 'react';

/** One titled card of the sync page; every section of the page is one of these. */
export function SyncSection({ id, title, description, children }: { id: string; title: string; description?: string; children: ReactNode }) {
  return (
    <section className="sync-section" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="sync-section-title">{title}</h2>
      {description ? <p className="sync-section-desc">{description}</p> : null}
      {children}
    </section>
  );
}

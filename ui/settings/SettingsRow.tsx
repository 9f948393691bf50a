import type { ReactNode } from 'react';

/** One row of a settings card: its label (and a line of explanation) at the left, the control at the right. */
export function SettingsRow({ label, htmlFor, description, children }: { label: string; htmlFor?: string; description?: string; children: ReactNode }) {
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        {htmlFor ? <label className="settings-row-label" htmlFor={htmlFor}>{label}</label> : <span className="settings-row-label">{label}</span>}
        {description ? <span className="settings-row-desc">{description}</span> : null}
      </div>
      <div className="settings-row-control">{children}</div>
    </div>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="settings-section-title">{children}</h2>;
}

import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The right-edge panel: takes the focus when it opens (and gives it back when it closes), closes
 * on Escape, and scrolls on its own.
 */
export function PanelFrame({ label, kind, onClose, children }: { label: string; kind: 'task' | 'event'; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && (!document.activeElement || document.activeElement === document.body)) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <aside
      ref={ref}
      className={`detail-panel detail-panel-${kind}`}
      role="dialog"
      aria-modal="false"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && !e.defaultPrevented) {
          e.stopPropagation();
          onClose();
        }
      }}
    >
      {children}
    </aside>
  );
}

export function PanelRow({ icon, label, htmlFor, children }: { icon: ReactNode; label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="panel-row">
      <label className="panel-row-label" htmlFor={htmlFor} title={label}>
        <span className="panel-row-icon" aria-hidden="true">{icon}</span>
        <span className="panel-row-name">{label}</span>
      </label>
      <div className="panel-row-field">{children}</div>
    </div>
  );
}

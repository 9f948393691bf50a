import { useEffect, useRef, type ReactNode } from 'react';
import { fullDateTimeText } from '../common/dates';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate } from '../texts';
import { DraftTextField, SaveFailedHint } from './DraftTextField';
import type { Draft } from './use-draft';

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

export function PanelCloseButton({ onClose }: { onClose(): void }) {
  const t = useTranslate();
  return (
    <button type="button" className="icon-button panel-close" aria-label={t('common.close')} title={t('common.close')} onClick={onClose}>
      <ItemGlyph name="close" size={16} />
    </button>
  );
}

/** The editable title, the quiet saved mark and the close button; a refused title save is said under them. */
export function PanelTitle({ draft, label, saved, onClose }: { draft: Draft<string>; label: string; saved: boolean; onClose(): void }) {
  const t = useTranslate();
  return (
    <>
      <header className="panel-header">
        <DraftTextField draft={draft} label={label} className="panel-title-input" hint={false} />
        <span className="panel-saved" role="status">{saved ? t('common.saved') : ''}</span>
        <PanelCloseButton onClose={onClose} />
      </header>
      <SaveFailedHint draft={draft} block />
    </>
  );
}

/** When the record was made and last changed, then the actions: `children` before the delete button. */
export function PanelFooter({ record, busy, onDelete, children }: {
  record: { createdAt: number; updatedAt: number };
  busy: boolean;
  onDelete(): void;
  children?: ReactNode;
}) {
  const t = useTranslate();
  return (
    <>
      <div className="panel-meta">
        <div>{t('task.createdOn', { time: fullDateTimeText(record.createdAt) })}</div>
        <div>{t('task.updatedOn', { time: fullDateTimeText(record.updatedAt) })}</div>
      </div>
      <div className="panel-actions">
        {children}
        <button type="button" className="button button-danger" disabled={busy} onClick={onDelete}>
          {t('common.delete')}
        </button>
      </div>
    </>
  );
}

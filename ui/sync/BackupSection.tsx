import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { Spinner } from '../common/Spinner';
import type { SyncPageState } from './sync-page-store';
import { syncPageStore, useSyncPage } from './sync-stores';

function ImportResultDialog({ result }: { result: NonNullable<SyncPageState['importResult']> }) {
  const t = useTranslate();
  const ref = useRef<HTMLDialogElement>(null);
  const close = (): void => syncPageStore.getState().closeImportResult();
  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
    return () => {
      if (el?.open) el.close();
    };
  }, []);
  const rows: [string, number][] = [
    [t('sync.statTasks'), result.tasks],
    [t('sync.statEvents'), result.events],
    [t('sync.statCategories'), result.categories],
  ];
  return (
    <dialog
      ref={ref}
      className="app-dialog sync-import-dialog"
      aria-labelledby="sync-import-title"
      onCancel={(ev) => { ev.preventDefault(); close(); }}
      // A click on the backdrop lands on the dialog element itself.
      onClick={(ev) => { if (ev.target === ev.currentTarget) close(); }}
    >
      <div className="app-dialog-head">
        <h2 id="sync-import-title">{t('sync.importDone')}</h2>
      </div>
      <dl className="sync-import-rows">
        {rows.map(([label, n]) => (
          <div key={label} className="sync-import-row">
            <dt>{label}</dt>
            <dd>{n}</dd>
          </div>
        ))}
      </dl>
      <div className="app-dialog-buttons">
        <button type="button" className="button button-primary" autoFocus onClick={close}>{t('common.close')}</button>
      </div>
    </dialog>
  );
}

/** Export and import of the backup archive; `actions` adds buttons beside the two. */
export function BackupSection({ actions }: { actions?: ReactNode }) {
  const t = useTranslate();
  const exporting = useSyncPage((s) => s.exporting);
  const importing = useSyncPage((s) => s.importing);
  const result = useSyncPage((s) => s.importResult);
  const store = syncPageStore.getState();
  return (
    <SyncSection id="sync-backup" title={t('sync.backup')} description={t('sync.backupDesc')}>
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={exporting} onClick={() => void store.exportBackup()}>
          {exporting ? <Spinner /> : null}
          {t('sync.export')}
        </button>
        <button type="button" className="button" disabled={importing} onClick={() => void store.importBackup()}>
          {importing ? <Spinner /> : null}
          {t('sync.import')}
        </button>
        {actions}
      </div>
      <ul className="sync-notes">
        <li>{t('sync.exportNote')}</li>
        <li>{t('sync.importNote')}</li>
      </ul>
      {result ? <ImportResultDialog result={result} /> : null}
    </SyncSection>
  );
}

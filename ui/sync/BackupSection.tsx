import { useRef, type ReactNode } from 'react';
import { useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { Spinner } from '../common/Spinner';
import type { SyncPageState } from './sync-page-store';
import { syncPageStore, useSyncPage } from './sync-stores';
import { useModal } from '../common/use-modal';

function ImportResultDialog({ result }: { result: NonNullable<SyncPageState['importResult']> }) {
  const t = useTranslate();
  const ref = useModal();
  const close = (): void => syncPageStore.getState().closeImportResult();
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

/** Asks before an import overwrites what is here; the safe answer has the focus. */
function ImportConfirmDialog() {
  const t = useTranslate();
  const cancelButton = useRef<HTMLButtonElement>(null);
  const ref = useModal(cancelButton);
  const store = syncPageStore.getState();
  return (
    <dialog
      ref={ref}
      className="app-dialog sync-import-confirm"
      role="alertdialog"
      aria-labelledby="sync-import-confirm-title"
      aria-describedby="sync-import-confirm-desc"
      onCancel={(ev) => { ev.preventDefault(); store.cancelImport(); }}
      onClick={(ev) => { if (ev.target === ev.currentTarget) store.cancelImport(); }}
    >
      <div className="app-dialog-head">
        <h2 id="sync-import-confirm-title">{t('sync.importConfirmTitle')}</h2>
      </div>
      <p id="sync-import-confirm-desc" className="app-dialog-message">{t('sync.importConfirmDesc')}</p>
      <div className="app-dialog-buttons">
        <button type="button" className="button" ref={cancelButton} onClick={() => store.cancelImport()}>{t('common.cancel')}</button>
        <button type="button" className="button button-primary" onClick={() => void store.importBackup()}>{t('sync.importConfirm')}</button>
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
  const confirming = useSyncPage((s) => s.confirmingImport);
  const store = syncPageStore.getState();
  return (
    <SyncSection id="sync-backup" title={t('sync.backup')} description={t('sync.backupDesc')}>
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={exporting} onClick={() => void store.exportBackup()}>
          {exporting ? <Spinner /> : null}
          {t('sync.export')}
        </button>
        <button type="button" className="button" disabled={importing} onClick={() => store.askImport()}>
          {importing ? <Spinner /> : null}
          {t('sync.import')}
        </button>
        {actions}
      </div>
      <ul className="sync-notes">
        <li>{t('sync.exportNote')}</li>
        <li>{t('sync.importNote')}</li>
      </ul>
      {confirming ? <ImportConfirmDialog /> : null}
      {result ? <ImportResultDialog result={result} /> : null}
    </SyncSection>
  );
}

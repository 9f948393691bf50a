import { useTranslate } from '../texts';
import { Spinner } from '../common/Spinner';
import { SyncGlyph } from './sync-glyphs';
import { useCloud, useSyncPage } from './sync-stores';

export function StatusLine() {
  const t = useTranslate();
  const page = useSyncPage((s) => s.syncStatus);
  // A cloud sync that failed, or settings that failed their test, show here too.
  const cloud = useCloud((s) => s.status);
  const cloudFailed = !!cloud && cloud.provider !== '' && (cloud.lastError !== null || cloud.testFailure !== null);
  const status = page === 'idle' && cloudFailed ? 'error' : page;
  const text = status === 'idle' ? t('sync.ready') : status === 'syncing' ? t('sync.syncing') : t('sync.error');
  return (
    <p className={`sync-status-line sync-status-${status}`} role="status">
      {status === 'syncing' ? <Spinner /> : <SyncGlyph name={status === 'idle' ? 'ok' : 'error'} />}
      <span>{text}</span>
    </p>
  );
}

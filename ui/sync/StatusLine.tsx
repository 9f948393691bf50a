import { useTranslate } from '../texts';
import { Spinner } from '../common/Spinner';
import { SyncGlyph } from './sync-glyphs';
import { useSyncPage } from './sync-stores';

export function StatusLine() {
  const t = useTranslate();
  const status = useSyncPage((s) => s.syncStatus);
  const text = status === 'idle' ? t('sync.ready') : status === 'syncing' ? t('sync.syncing') : t('sync.error');
  return (
    <p className={`sync-status-line sync-status-${status}`} role="status">
      {status === 'syncing' ? <Spinner /> : <SyncGlyph name={status === 'idle' ? 'ok' : 'error'} />}
      <span>{text}</span>
    </p>
  );
}

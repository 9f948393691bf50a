import { useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { SyncGlyph } from './sync-glyphs';
import { historyDetail, historyTypeText } from './sync-logic';
import { useSyncPage } from './sync-stores';

export function HistorySection() {
  const t = useTranslate();
  const history = useSyncPage((s) => s.syncHistory);
  return (
    <SyncSection id="sync-history" title={t('sync.history')}>
      {history.length === 0 ? (
        <p className="sync-muted">{t('sync.historyEmpty')}</p>
      ) : (
        <ol className="sync-history" data-testid="sync-history">
          {history.map((e, i) => (
            <li key={`${e.time}-${i}`} className={`sync-history-entry sync-history-${e.result}`}>
              <SyncGlyph name={e.result === 'success' ? 'ok' : 'error'} size={14} />
              <span className="sync-muted">{e.time}</span>
              <span>{historyTypeText(e)}</span>
              <span>{e.result === 'success' ? t('sync.success') : t('sync.failed')}</span>
              <span className="sync-muted">{historyDetail(e)}</span>
            </li>
          ))}
        </ol>
      )}
    </SyncSection>
  );
}

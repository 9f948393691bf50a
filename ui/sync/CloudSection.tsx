import { useEffect, useState, type ChangeEvent } from 'react';
import type { CloudProvider, CloudSyncStatus } from '../../contract/operations/cloudsync';
import { fillPlaceholders, useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { cloudConfigured, lastErrorText, type CloudForm } from './cloud-store';
import { Spinner } from '../common/Spinner';
import { failureText } from '../stores/service-call';
import { SyncGlyph } from './sync-glyphs';
import { AUTO_SYNC_CHOICES } from './sync-logic';
import { cloudStore, localDateTime, useCloud } from './sync-stores';

interface Fields {
  url: string;
  username: string;
  password: string;
  endpoint: string;
  region: string;
  bucket: string;
  prefix: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

const EMPTY: Fields = {
  url: '', username: '', password: '', endpoint: '', region: '', bucket: '', prefix: '', accessKeyId: '', secretAccessKey: '', forcePathStyle: false,
};

/** The stored settings in the form; the secrets stay empty. */
function fieldsOf(status: CloudSyncStatus): Fields {
  return {
    ...EMPTY,
    url: status.webdav.url,
    username: status.webdav.username,
    endpoint: status.s3.endpoint,
    region: status.s3.region,
    bucket: status.s3.bucket,
    prefix: status.s3.prefix,
    accessKeyId: status.s3.accessKeyId,
    forcePathStyle: status.s3.forcePathStyle,
  };
}

function formOf(tab: CloudProvider, f: Fields): CloudForm {
  if (tab === 'webdav') return { provider: 'webdav', settings: { url: f.url, username: f.username, password: f.password } };
  return {
    provider: 's3',
    settings: {
      endpoint: f.endpoint, region: f.region, bucket: f.bucket, prefix: f.prefix,
      accessKeyId: f.accessKeyId, secretAccessKey: f.secretAccessKey, forcePathStyle: f.forcePathStyle,
    },
  };
}

function CloudStatusBar({ status, onDisconnect }: { status: CloudSyncStatus; onDisconnect(): void }) {
  const t = useTranslate();
  const syncing = useCloud((s) => s.syncing) || status.syncing;
  const when = status.lastSync ? `${t('cloudsync.lastSync')} ${localDateTime(new Date(status.lastSync * 1000))}` : t('cloudsync.neverSynced');
  // Settings that failed their connection test stay marked so, whatever an older sync said.
  const failure = status.testFailure ? failureText({ code: status.testFailure }) : status.lastError ? lastErrorText(status.lastError) : null;
  return (
    <div className="sync-bar">
      <p className={failure ? 'sync-bar-text sync-bar-error' : 'sync-bar-text'} role="status" data-testid="cloud-status">
        <SyncGlyph name={failure ? 'error' : 'ok'} />
        <span>{failure ?? `${status.provider === 's3' ? 'S3' : 'WebDAV'} · ${when}`}</span>
      </p>
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={syncing} onClick={() => void cloudStore.getState().syncNow()}>
          {syncing ? <Spinner /> : null}
          {t('cloudsync.syncNow')}
        </button>
        <button type="button" className="button" onClick={() => { onDisconnect(); void cloudStore.getState().disconnect(); }}>{t('cloudsync.disconnect')}</button>
      </div>
    </div>
  );
}

function AutoSyncRow({ minutes }: { minutes: number }) {
  const t = useTranslate();
  const choices: number[] = AUTO_SYNC_CHOICES.includes(minutes as (typeof AUTO_SYNC_CHOICES)[number]) ? [...AUTO_SYNC_CHOICES] : [...AUTO_SYNC_CHOICES, minutes];
  return (
    <label className="sync-row">
      <span>{t('cloudsync.autoSync')}</span>
      <select className="sync-select" value={minutes} onChange={(ev) => void cloudStore.getState().setAutoInterval(Number(ev.target.value))}>
        {choices.map((m) => (
          <option key={m} value={m}>{m === 0 ? t('cloudsync.autoOff') : fillPlaceholders('cloudsync.autoEvery', { m })}</option>
        ))}
      </select>
    </label>
  );
}

export function CloudSection() {
  const t = useTranslate();
  const status = useCloud((s) => s.status);
  const saving = useCloud((s) => s.saving);
  const [tab, setTab] = useState<CloudProvider>('webdav');
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [filledFrom, setFilledFrom] = useState<CloudSyncStatus | null>(null);

  useEffect(() => { void cloudStore.getState().load(); }, []);
  // The first status read fills the form and picks the tab; later reads leave the typing alone.
  useEffect(() => {
    if (!status || filledFrom) return;
    setFilledFrom(status);
    setTab(status.provider === 's3' ? 's3' : 'webdav');
    setFields(fieldsOf(status));
  }, [status, filledFrom]);

  const field = (name: keyof Fields) => ({
    value: fields[name] as string,
    onChange: (ev: ChangeEvent<HTMLInputElement>) => setFields((f) => ({ ...f, [name]: ev.target.value })),
  });
  const clearSecrets = (): void => setFields((f) => ({ ...f, password: '', secretAccessKey: '' }));
  const save = async (): Promise<void> => {
    if (await cloudStore.getState().saveAndTest(formOf(tab, fields))) clearSecrets();
  };
  const input = (name: keyof Fields, placeholder: string, type = 'text') => (
    <input className="sync-input" type={type} aria-label={placeholder} placeholder={placeholder} autoComplete={type === 'password' ? 'new-password' : 'off'} spellCheck={false} {...field(name)} />
  );

  return (
    <SyncSection id="sync-cloud" title={t('cloudsync.title')} description={t('cloudsync.desc')}>
      {cloudConfigured(status) ? (
        <>
          <CloudStatusBar status={status} onDisconnect={clearSecrets} />
          <AutoSyncRow minutes={status.autoIntervalMinutes} />
        </>
      ) : null}
      <div className="sync-tabs" role="tablist" aria-label={t('cloudsync.provider')}>
        {(['webdav', 's3'] as const).map((p) => (
          <button key={p} type="button" role="tab" aria-selected={tab === p} className={tab === p ? 'sync-tab sync-tab-active' : 'sync-tab'} onClick={() => setTab(p)}>
            {p === 'webdav' ? 'WebDAV' : 'S3'}
          </button>
        ))}
      </div>
      <div className="sync-form" role="tabpanel">
        {tab === 'webdav' ? (
          <>
            {input('url', t('cloudsync.webdavUrl'), 'url')}
            {input('username', t('cloudsync.username'))}
            {input('password', status?.webdav.hasPassword ? t('cloudsync.passwordSaved') : t('cloudsync.password'), 'password')}
          </>
        ) : (
          <>
            {input('endpoint', t('cloudsync.s3Endpoint'), 'url')}
            <div className="sync-form-pair">
              {input('region', t('cloudsync.s3Region'))}
              {input('bucket', 'Bucket')}
            </div>
            {input('prefix', t('cloudsync.s3Prefix'))}
            {input('accessKeyId', 'Access Key ID')}
            {input('secretAccessKey', status?.s3.hasSecret ? t('cloudsync.secretSaved') : 'Secret Access Key', 'password')}
            <label className="sync-check">
              <input type="checkbox" checked={fields.forcePathStyle} onChange={(ev) => setFields((f) => ({ ...f, forcePathStyle: ev.target.checked }))} />
              <span>{t('cloudsync.pathStyle')}</span>
            </label>
          </>
        )}
        <div className="sync-buttons">
          <button type="button" className="button button-primary" disabled={saving} onClick={() => void save()}>
            {saving ? <Spinner /> : null}
            {t('cloudsync.saveAndTest')}
          </button>
        </div>
      </div>
    </SyncSection>
  );
}

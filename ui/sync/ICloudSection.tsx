import { useEffect, useState } from 'react';
import type { ICloudStatus } from '../../contract/icloud';
import { fillPlaceholders, useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { icloudErrorKey } from './icloud-store';
import { Spinner } from '../common/Spinner';
import { SyncGlyph } from './sync-glyphs';
import { icloudStore, localDateTime, useICloud } from './sync-stores';

function Connected({ status }: { status: ICloudStatus }) {
  const t = useTranslate();
  const refreshing = useICloud((s) => s.refreshing);
  const store = icloudStore.getState();
  return (
    <>
      <p className="sync-bar-text" role="status" data-testid="icloud-status">
        <SyncGlyph name="ok" />
        <span>{fillPlaceholders('icloud.connectedAs', { appleId: status.appleId ?? '' })}</span>
        {status.lastSync ? <span className="sync-muted"> · {t('icloud.lastSync')}: {localDateTime(new Date(status.lastSync * 1000))}</span> : null}
      </p>
      {status.lastError ? (
        <p className="sync-bar-text sync-bar-error"><SyncGlyph name="error" /><span>{t(icloudErrorKey(status.lastError))}</span></p>
      ) : null}
      {status.calendars.length > 0 ? (
        <fieldset className="sync-calendars">
          <legend className="sync-subtitle">{t('icloud.calendars')}</legend>
          {status.calendars.map((c) => (
            <label key={c.id} className="sync-check">
              <input type="checkbox" checked={c.enabled} onChange={(ev) => void store.setCalendarEnabled(c.id, ev.target.checked)} />
              {c.color ? <span className="sync-color-dot" style={{ background: c.color }} aria-hidden="true" /> : null}
              <span>{c.name}</span>
            </label>
          ))}
        </fieldset>
      ) : null}
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={refreshing} onClick={() => void store.refresh()}>
          {refreshing ? <Spinner /> : null}
          {t('icloud.refresh')}
        </button>
        <button type="button" className="button" onClick={() => void store.disconnect()}>{t('icloud.disconnect')}</button>
      </div>
    </>
  );
}

function ConnectForm() {
  const t = useTranslate();
  const connecting = useICloud((s) => s.connecting);
  const [appleId, setAppleId] = useState('');
  const [password, setPassword] = useState('');
  const connect = async (): Promise<void> => {
    if (await icloudStore.getState().connect(appleId, password)) {
      setAppleId('');
      setPassword('');
    }
  };
  return (
    <div className="sync-form">
      <input className="sync-input" type="email" autoComplete="username" aria-label={t('icloud.appleId')} placeholder={t('icloud.appleId')} value={appleId} onChange={(ev) => setAppleId(ev.target.value)} />
      <input
        className="sync-input"
        type="password"
        autoComplete="new-password"
        aria-label={t('icloud.appPassword')}
        placeholder={t('icloud.appPassword')}
        value={password}
        onChange={(ev) => setPassword(ev.target.value)}
        onKeyDown={(ev) => { if (ev.key === 'Enter') { ev.preventDefault(); void connect(); } }}
      />
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={connecting || !appleId.trim() || !password} onClick={() => void connect()}>
          {connecting ? <Spinner /> : null}
          {t('icloud.connect')}
        </button>
      </div>
      <p className="sync-section-desc">{t('icloud.passwordHelp')}</p>
    </div>
  );
}

export function ICloudSection() {
  const t = useTranslate();
  const status = useICloud((s) => s.status);
  useEffect(() => { void icloudStore.getState().load(); }, []);
  return (
    <SyncSection id="sync-icloud" title={t('icloud.title')} description={t('icloud.desc')}>
      {status?.connected ? <Connected status={status} /> : <ConnectForm />}
    </SyncSection>
  );
}

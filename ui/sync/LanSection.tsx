import { useEffect, useState, type ReactNode } from 'react';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import { fillPlaceholders, useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { Spinner } from '../common/Spinner';
import { SyncGlyph } from './sync-glyphs';
import { isBusyLanStatus, LAN_STATUS_KEYS, pairingDigits } from './sync-logic';
import { syncPageStore, useSyncPage } from './sync-stores';

const address = (d: DiscoveredDevice): string => `${d.ip}:${d.port}`;

function LanStatusBar() {
  const t = useTranslate();
  const status = useSyncPage((s) => s.lanStatus);
  const serverRunning = useSyncPage((s) => s.serverRunning);
  const code = useSyncPage((s) => s.pairingToken);
  const key = (LAN_STATUS_KEYS as Record<string, (typeof LAN_STATUS_KEYS)[keyof typeof LAN_STATUS_KEYS] | undefined>)[status];
  return (
    <div className="sync-bar">
      <p className={status === 'error' ? 'sync-bar-text sync-bar-error' : 'sync-bar-text'} role="status" data-testid="lan-status">
        {isBusyLanStatus(status) ? <Spinner /> : <SyncGlyph name={status === 'error' ? 'error' : 'sync'} />}
        <span>{key ? t(key) : status}</span>
      </p>
      {serverRunning && code ? (
        <p className="sync-pairing-code">
          <span>{t('sync.pairingCode')}: </span>
          <strong data-testid="pairing-code">{code}</strong>
          <button type="button" className="icon-button" aria-label={t('sync.refreshPairingCode')} title={t('sync.refreshPairingCode')} onClick={() => void syncPageStore.getState().refreshPairingCode()}>
            <SyncGlyph name="refresh" size={14} />
          </button>
        </p>
      ) : null}
    </div>
  );
}

function PairingRow({ device }: { device: DiscoveredDevice }) {
  const t = useTranslate();
  const [code, setCode] = useState('');
  const name = device.name || t('sync.unknownDevice');
  const pair = (): void => {
    if (code.length === 4) void syncPageStore.getState().pair(code);
  };
  return (
    <div className="sync-pairing-row">
      <label className="sync-pairing-label" htmlFor="sync-pairing-input">
        {t('sync.enterPairingCode')} ({fillPlaceholders('sync.connectTo', { name })})
      </label>
      <input
        id="sync-pairing-input"
        className="sync-input sync-code-input"
        inputMode="numeric"
        autoFocus
        placeholder={t('sync.pairingPlaceholder')}
        value={code}
        onChange={(ev) => setCode(pairingDigits(ev.target.value))}
        onKeyDown={(ev) => { if (ev.key === 'Enter') { ev.preventDefault(); pair(); } }}
      />
      {/* The id tells two devices of one name apart: a device faking a known phone has another. */}
      <span className="sync-muted sync-mono" data-testid="pairing-device-id">{fillPlaceholders('sync.deviceIdOf', { id: device.id || '-' })}</span>
      <button type="button" className="button button-primary" disabled={code.length !== 4} onClick={pair}>{t('sync.confirmPair')}</button>
      <button type="button" className="button" onClick={() => syncPageStore.getState().chooseDevice(null)}>{t('common.cancel')}</button>
    </div>
  );
}

function ConnectedRow({ device }: { device: DiscoveredDevice }) {
  const t = useTranslate();
  const syncing = useSyncPage((s) => s.lanSyncing);
  const store = syncPageStore.getState();
  return (
    <div className="sync-bar">
      <p className="sync-bar-text">
        <span>{t('sync.connectedTo')}: </span>
        <strong>{device.name || t('sync.unknownDevice')}</strong>
        <span className="sync-muted"> ({address(device)})</span>
      </p>
      <div className="sync-buttons">
        <button type="button" className="button button-primary" disabled={syncing} onClick={() => void store.syncAll()}>
          {syncing ? <Spinner /> : null}
          {t('sync.syncNow')}
        </button>
        <button type="button" className="button" onClick={() => void store.disconnect()}>{t('sync.disconnect')}</button>
      </div>
    </div>
  );
}

function ServerAndScanRows() {
  const t = useTranslate();
  const serverRunning = useSyncPage((s) => s.serverRunning);
  const scanning = useSyncPage((s) => s.scanning);
  const devices = useSyncPage((s) => s.lanDevices);
  const chosen = useSyncPage((s) => s.chosenDevice);
  const store = syncPageStore.getState();
  return (
    <>
      <div className="sync-row">
        <div>
          <p className="sync-row-title">{t('sync.asServer')}</p>
          <p className="sync-row-hint">{t('sync.asServerHint')}</p>
        </div>
        <button type="button" className="button" onClick={() => void (serverRunning ? store.stopServer() : store.startServer())}>
          {serverRunning ? t('sync.stopServer') : t('sync.startServer')}
        </button>
      </div>
      <div className="sync-row">
        <div>
          <p className="sync-row-title">{t('sync.asClient')}</p>
          <p className="sync-row-hint">{t('sync.asClientHint')}</p>
        </div>
        <button type="button" className="button" disabled={scanning} onClick={() => void store.scan()}>
          {scanning ? <Spinner /> : null}
          {t('sync.scan')}
        </button>
      </div>
      {devices.length > 0 ? (
        <div className="sync-devices">
          <h3 className="sync-subtitle">{t('sync.foundDevices')}</h3>
          <ul>
            {devices.map((d) => (
              <li key={`${d.id}-${d.ip}-${d.port}`} className="sync-device">
                <span className="sync-device-name">{d.name || t('sync.unknownDevice')}</span>
                <span className="sync-muted sync-mono">{address(d)}</span>
                <button type="button" className="button" onClick={() => store.chooseDevice(d)}>{t('sync.connect')}</button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {chosen ? <PairingRow key={chosen.id} device={chosen} /> : null}
    </>
  );
}

function LanResultBar() {
  const t = useTranslate();
  const result = useSyncPage((s) => s.lastLanResult);
  if (!result) return null;
  return (
    <div className="sync-result" role="status">
      <span>{t('sync.resultAdded')}: <strong>{result.added}</strong></span>
      <span>{t('sync.resultUpdated')}: <strong>{result.updated}</strong></span>
      <span className={result.conflicts > 0 ? 'sync-conflicts' : undefined}>{t('sync.resultConflicts')}: <strong>{result.conflicts}</strong></span>
      {result.invalid > 0 ? <span className="sync-conflicts">{t('sync.resultInvalid')}: <strong>{result.invalid}</strong></span> : null}
      <button type="button" className="button" onClick={() => syncPageStore.getState().closeLanResult()}>{t('common.close')}</button>
    </div>
  );
}

/** Shown while the server's code is locked by wrong guesses, with the way out. */
export function PairingLockedNotice() {
  const t = useTranslate();
  const locked = useSyncPage((s) => s.serverRunning && s.pairingLocked);
  if (!locked) return null;
  return (
    <div className="sync-notice" role="alert">
      <span>{t('sync.pairingLocked')}</span>
      <button type="button" className="button" onClick={() => void syncPageStore.getState().refreshPairingCode()}>{t('sync.newPairingCodeButton')}</button>
    </div>
  );
}

const STATUS_READ_MS = 3000;

/** LAN sync with a phone; `notice` shows above the rows (e.g. why pairing is held back). */
export function LanSection({ notice }: { notice?: ReactNode }) {
  const t = useTranslate();
  const connected = useSyncPage((s) => s.connectedDevice);
  // The status is read again every 3 seconds while the page is shown.
  useEffect(() => {
    const timer = setInterval(() => void syncPageStore.getState().readLanStatus(), STATUS_READ_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <SyncSection id="sync-lan" title={t('sync.lan')} description={t('sync.lanDesc')}>
      <LanStatusBar />
      {notice}
      {connected ? <ConnectedRow device={connected} /> : <ServerAndScanRows />}
      <LanResultBar />
    </SyncSection>
  );
}

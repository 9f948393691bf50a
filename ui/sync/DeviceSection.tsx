import { useState, type KeyboardEvent } from 'react';
import { useTranslate } from '../texts';
import { SyncSection } from './SyncSection';
import { SyncGlyph } from './sync-glyphs';
import { deviceIdText, deviceNameText, MISSING } from './sync-logic';
import { syncPageStore, useSyncPage } from './sync-stores';

function NicknameEditor({ initial, onDone }: { initial: string; onDone(): void }) {
  const t = useTranslate();
  const [text, setText] = useState(initial);
  const confirm = async (): Promise<void> => {
    if (await syncPageStore.getState().saveNickname(text)) onDone();
  };
  const onKeyDown = (ev: KeyboardEvent<HTMLInputElement>): void => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void confirm();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      onDone();
    }
  };
  return (
    <span className="sync-inline-edit">
      <input
        className="sync-input"
        aria-label={t('sync.deviceName')}
        value={text}
        autoFocus
        maxLength={64}
        onChange={(ev) => setText(ev.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="icon-button" aria-label={t('common.confirm')} title={t('common.confirm')} onClick={() => void confirm()}>
        <SyncGlyph name="check" />
      </button>
      <button type="button" className="icon-button" aria-label={t('common.cancel')} title={t('common.cancel')} onClick={onDone}>
        <SyncGlyph name="close" />
      </button>
    </span>
  );
}

export function DeviceSection() {
  const t = useTranslate();
  const deviceId = useSyncPage((s) => s.deviceId);
  const nickname = useSyncPage((s) => s.deviceNickname);
  const computerName = useSyncPage((s) => s.computerName);
  const dataPath = useSyncPage((s) => s.dataPath);
  const [editing, setEditing] = useState(false);
  return (
    <SyncSection id="sync-device" title={t('sync.deviceInfo')}>
      <dl className="sync-facts">
        <div className="sync-fact">
          <dt>{t('sync.deviceName')}</dt>
          <dd>
            {editing ? (
              <NicknameEditor initial={nickname || computerName} onDone={() => setEditing(false)} />
            ) : (
              <span className="sync-inline-edit">
                <span data-testid="device-name">{deviceNameText(nickname, computerName, deviceId)}</span>
                <button type="button" className="icon-button" aria-label={t('sync.editNickname')} title={t('sync.editNickname')} onClick={() => setEditing(true)}>
                  <SyncGlyph name="pencil" size={14} />
                </button>
              </span>
            )}
          </dd>
        </div>
        <div className="sync-fact">
          <dt>{t('sync.deviceId')}</dt>
          <dd className="sync-mono" title={deviceId || undefined}>{deviceIdText(deviceId)}</dd>
        </div>
        <div className="sync-fact">
          <dt>{t('sync.dataPath')}</dt>
          <dd className="sync-path">{dataPath || MISSING}</dd>
        </div>
      </dl>
    </SyncSection>
  );
}

import { useEffect, useState } from 'react';
import { bridge } from '../bridge/page-bridge';
import { addToast } from '../shell/toast-store';
import { useTranslate } from '../texts';
import { appVersion } from './app-version';
import { askToUpdate } from './ask-update';
import { Spinner } from '../common/Spinner';
import { SettingsGlyph } from './settings-glyphs';
import { SectionTitle, SettingsCard, SettingsRow } from './SettingsRow';
import { runUpdateCheck, updatePrompt, type UpdateStatus } from './update-flow';

function StatusText({ status }: { status: UpdateStatus }) {
  const t = useTranslate();
  switch (status.kind) {
    case 'upToDate':
      return <span className="settings-status">{t('settings.upToDate')}</span>;
    case 'available':
      return <span className="settings-status is-accent">{t('settings.updateAvailable', { version: status.info.version })}</span>;
    case 'downloading':
      return <span className="settings-status is-accent">{t('settings.update.downloading', { n: status.percent })}</span>;
    case 'failed':
      // The core's own words are for the log; the page says what the catalogue says.
      return <span className="settings-status is-danger">{t('settings.updateCheckFailed')}</span>;
    case 'noSource':
      return <span className="settings-status" data-testid="update-no-source">{t('error.update.noSource')}</span>;
    default:
      return null;
  }
}

export function AboutSection() {
  const t = useTranslate();
  const [status, setStatus] = useState<UpdateStatus>({ kind: 'idle' });

  useEffect(() => bridge.onUpdateProgress((progress) => {
    setStatus((s) => (s.kind === 'downloading' ? { ...s, percent: Math.round(progress?.percent ?? 0) } : s));
  }), []);

  const check = async () => {
    setStatus({ kind: 'checking' });
    const result = await runUpdateCheck(bridge);
    setStatus(result);
    if (result.kind !== 'available') return;
    if (!(await askToUpdate(updatePrompt(result.info, t)))) return;
    setStatus({ kind: 'downloading', info: result.info, percent: 0 });
    try {
      await bridge.downloadUpdate(result.info);
      setStatus({ kind: 'available', info: result.info });
    } catch {
      addToast(t('settings.update.downloadFailed'), 'error');
      setStatus({ kind: 'available', info: result.info });
    }
  };

  const busy = status.kind === 'checking' || status.kind === 'downloading';
  return (
    <>
      <SectionTitle>{t('settings.about')}</SectionTitle>
      <SettingsCard>
        <SettingsRow label={t('settings.version')}>
          <span className="settings-version" data-testid="app-version">{appVersion()}</span>
        </SettingsRow>
        <SettingsRow label={t('settings.checkUpdate')}>
          <span className="settings-inline">
            <StatusText status={status} />
            <button type="button" className="button" disabled={busy} aria-busy={busy} onClick={() => void check()}>
              {busy ? <Spinner /> : <SettingsGlyph name="refresh" size={15} />}
              {status.kind === 'checking' ? t('settings.checking') : t('settings.checkUpdate')}
            </button>
          </span>
        </SettingsRow>
        <SettingsRow label={t('settings.crashLogs')}>
          <button type="button" className="button" onClick={() => void bridge.logsOpenFolder().catch(() => {})}>
            <SettingsGlyph name="folder" size={15} />
            {t('settings.openLogsFolder')}
          </button>
        </SettingsRow>
      </SettingsCard>
    </>
  );
}

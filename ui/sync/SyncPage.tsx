import { useEffect } from 'react';
import { useTranslate } from '../texts';
import { BackupSection } from './BackupSection';
import { CloudSection } from './CloudSection';
import { DeviceSection } from './DeviceSection';
import { ExchangeButtons } from './ExchangeButtons';
import { HistorySection } from './HistorySection';
import { ICloudSection } from './ICloudSection';
import { LanSection, PairingLockedNotice } from './LanSection';
import { StatusLine } from './StatusLine';
import { syncPageStore } from './sync-stores';
import './sync.css';

/** Everything that moves data between devices, one section after another. */
export function SyncPage() {
  const t = useTranslate();
  useEffect(() => {
    const store = syncPageStore.getState();
    void store.loadDevice();
    void store.loadHistory();
    void store.readLanStatus();
  }, []);
  return (
    <section className="page sync-page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sync.title')}</h1>
      </header>
      <StatusLine />
      <DeviceSection />
      <BackupSection actions={<ExchangeButtons />} />
      <CloudSection />
      <LanSection notice={<PairingLockedNotice />} />
      <ICloudSection />
      <HistorySection />
    </section>
  );
}

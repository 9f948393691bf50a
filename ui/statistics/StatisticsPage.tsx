import { useEffect, useState } from 'react';
import type { TaskStats } from '../../contract/task';
import { TaskPanelHost } from '../panels/PanelHosts';
import { taskStore } from '../stores';
import { useTranslate } from '../texts';
import { ChartsView } from './ChartsView';
import { InsightsPanel } from './InsightsPanel';
import { TabSwitch } from './TabSwitch';
import './statistics.css';

type StatisticsTab = 'insights' | 'charts';

/** Insights and charts of the user's work, computed when the page opens. */
export function StatisticsPage() {
  const t = useTranslate();
  const [tab, setTab] = useState<StatisticsTab>('insights');
  const [stats, setStats] = useState<TaskStats | null>(null);

  useEffect(() => {
    let live = true;
    void taskStore.getState().getStats().then((loaded) => {
      if (live) setStats(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className="page stats-page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.statistics')}</h1>
        <TabSwitch<StatisticsTab>
          label={t('sidebar.statistics')}
          choices={[{ key: 'insights', label: t('statistics.tab.insights') }, { key: 'charts', label: t('statistics.tab.charts') }]}
          value={tab}
          onChange={setTab}
        />
      </header>
      {tab === 'insights' ? (
        <InsightsPanel />
      ) : stats ? (
        <ChartsView stats={stats} />
      ) : (
        <p className="stats-loading">{t('common.loading')}</p>
      )}
      <TaskPanelHost />
    </section>
  );
}

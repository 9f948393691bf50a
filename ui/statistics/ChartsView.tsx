import { useEffect, useState } from 'react';
import type { TaskStats } from '../../contract/task';
import { nowSeconds } from '../common/dates';
import { ProgressRing } from '../shell/ProgressRing';
import { useTranslate, type TextKey } from '../texts';
import { ringPercent, scoreBand, scoreMessage, sourceRows } from './charts-logic';
import { HeatMap } from './HeatMap';

const COUNTERS: readonly { key: keyof TaskStats; label: TextKey }[] = [
  { key: 'totalTasks', label: 'statistics.counter.total' },
  { key: 'completedTasks', label: 'statistics.counter.completed' },
  { key: 'overdueTasks', label: 'statistics.counter.overdue' },
  { key: 'todayTotal', label: 'statistics.counter.todayTotal' },
];

const RING = { size: 140, radius: 58, stroke: 10 };
const HEAT_LEVELS = [0, 1, 2, 3, 4] as const;

function TodayRing({ stats }: { stats: TaskStats }) {
  const t = useTranslate();
  const p = ringPercent(stats);
  // The arc grows from the top to its share once drawn, and follows later changes the same way.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(p));
    return () => cancelAnimationFrame(frame);
  }, [p]);
  return (
    <section className="stats-card ring-card" aria-labelledby="chart-ring-title">
      <h3 className="stats-card-title" id="chart-ring-title">{t('statistics.ringTitle')}</h3>
      <div className="ring-box">
        <ProgressRing ring={RING} share={drawn / 100} label={`${p}%`} trackClassName="chart-ring-track" arcClassName="chart-ring-arc" />
        <span className="ring-percent">{p}%</span>
      </div>
      <p className="ring-caption">{t('statistics.ringCaption', { done: stats.todayCompleted, total: stats.todayTotal })}</p>
    </section>
  );
}

function HeatCard({ stats, now }: { stats: TaskStats; now: number }) {
  const t = useTranslate();
  const rows = Array.isArray(stats.weeklyHeatmap) ? stats.weeklyHeatmap : [];
  const hasData = rows.some((r) => Number(r?.count) > 0);
  return (
    <section className="stats-card heat-card" aria-labelledby="chart-heat-title">
      <h3 className="stats-card-title" id="chart-heat-title">{t('statistics.heatTitle')}</h3>
      {hasData ? (
        <>
          <HeatMap heatmap={rows} now={now} label={t('statistics.heatTitle')} />
          <div className="heat-legend" aria-hidden="true">
            <span>{t('statistics.heatLess')}</span>
            {HEAT_LEVELS.map((level) => <span key={level} className={`heat-cell level-${level}`} />)}
            <span>{t('statistics.heatMore')}</span>
          </div>
        </>
      ) : (
        <p className="stats-no-data">{t('statistics.noData')}</p>
      )}
    </section>
  );
}

function SourceCard({ stats }: { stats: TaskStats }) {
  const t = useTranslate();
  const rows = sourceRows(stats.sourceDistribution);
  return (
    <section className="stats-card" aria-labelledby="chart-source-title">
      <h3 className="stats-card-title" id="chart-source-title">{t('statistics.sourceTitle')}</h3>
      {rows.length === 0 ? (
        <p className="stats-no-data">{t('statistics.noData')}</p>
      ) : (
        <ul className="bar-rows">
          {rows.map((r) => (
            <li key={r.source} className="bar-row" title={`${r.label}: ${r.count}`}>
              <span className="bar-dot" style={{ backgroundColor: r.color }} aria-hidden="true" />
              <span className="bar-label">{r.label}</span>
              <span className="bar-track" aria-hidden="true">
                <span className="bar-fill" style={{ width: `${r.share}%`, backgroundColor: r.color }} />
              </span>
              <span className="bar-count">{r.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function ScoreCard({ rate }: { rate: number }) {
  const t = useTranslate();
  const band = scoreBand(rate);
  const filled = Math.min(100, Math.max(0, rate));
  return (
    <section className={`stats-card score-card tone-${band}`} aria-labelledby="chart-score-title">
      <h3 className="stats-card-title" id="chart-score-title">{t('statistics.scoreTitle')}</h3>
      <p className="score-value"><span className="score-number">{rate}</span>{t('statistics.scoreUnit')}</p>
      <div className="score-track" role="img" aria-label={`${rate}%`}>
        <span className="score-fill" style={{ width: `${filled}%` }} />
      </div>
      <p className="score-message">{scoreMessage(rate)}</p>
    </section>
  );
}

export function ChartsView({ stats, now = nowSeconds() }: { stats: TaskStats; now?: number }) {
  const t = useTranslate();
  return (
    <div className="charts">
      <div className="stats-counters">
        {COUNTERS.map(({ key, label }) => (
          <div className="stats-counter" key={key}>
            <span className="stats-counter-value">{Number(stats[key]) || 0}</span>
            <span className="stats-counter-label">{t(label)}</span>
          </div>
        ))}
      </div>
      <div className="charts-grid">
        <TodayRing stats={stats} />
        <HeatCard stats={stats} now={now} />
        <SourceCard stats={stats} />
        <ScoreCard rate={stats.completionRate} />
      </div>
    </div>
  );
}

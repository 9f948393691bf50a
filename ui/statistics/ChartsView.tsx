import { useEffect, useState } from 'react';
import type { TaskStats } from '../../contract/task';
import { nowSeconds } from '../shell/format';
import { ringPercent, scoreBand, scoreMessage, sourceRows } from './charts-logic';
import { HeatMap } from './HeatMap';

// The charts' labels are fixed Chinese texts in both languages.
const COUNTERS: readonly { key: keyof TaskStats; label: string }[] = [
  { key: 'totalTasks', label: '总待办' },
  { key: 'completedTasks', label: '已完成' },
  { key: 'overdueTasks', label: '已过期' },
  { key: 'todayTotal', label: '今日待办' },
];

const RING = { box: 140, radius: 58, stroke: 10 };
const HEAT_LEVELS = [0, 1, 2, 3, 4] as const;

function TodayRing({ stats }: { stats: TaskStats }) {
  const p = ringPercent(stats);
  // The arc grows from the top to its share once drawn, and follows later changes the same way.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(p));
    return () => cancelAnimationFrame(frame);
  }, [p]);
  const circumference = 2 * Math.PI * RING.radius;
  const c = RING.box / 2;
  return (
    <section className="stats-card ring-card" aria-labelledby="chart-ring-title">
      <h3 className="stats-card-title" id="chart-ring-title">今日完成率</h3>
      <div className="ring-box">
        <svg width={RING.box} height={RING.box} viewBox={`0 0 ${RING.box} ${RING.box}`} role="img" aria-label={`${p}%`}>
          <circle className="chart-ring-track" cx={c} cy={c} r={RING.radius} strokeWidth={RING.stroke} fill="none" />
          <circle
            className="chart-ring-arc"
            cx={c}
            cy={c}
            r={RING.radius}
            strokeWidth={RING.stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - drawn / 100)}
            transform={`rotate(-90 ${c} ${c})`}
            opacity={drawn > 0 ? 1 : 0}
          />
        </svg>
        <span className="ring-percent">{p}%</span>
      </div>
      <p className="ring-caption">{stats.todayCompleted}/{stats.todayTotal} 已完成</p>
    </section>
  );
}

function HeatCard({ stats, now }: { stats: TaskStats; now: number }) {
  const rows = Array.isArray(stats.weeklyHeatmap) ? stats.weeklyHeatmap : [];
  const hasData = rows.some((r) => Number(r?.count) > 0);
  return (
    <section className="stats-card heat-card" aria-labelledby="chart-heat-title">
      <h3 className="stats-card-title" id="chart-heat-title">最近 12 周</h3>
      {hasData ? (
        <>
          <HeatMap heatmap={rows} now={now} label="最近 12 周" />
          <div className="heat-legend" aria-hidden="true">
            <span>少</span>
            {HEAT_LEVELS.map((level) => <span key={level} className={`heat-cell level-${level}`} />)}
            <span>多</span>
          </div>
        </>
      ) : (
        <p className="stats-no-data">暂无数据</p>
      )}
    </section>
  );
}

function SourceCard({ stats }: { stats: TaskStats }) {
  const rows = sourceRows(stats.sourceDistribution);
  return (
    <section className="stats-card" aria-labelledby="chart-source-title">
      <h3 className="stats-card-title" id="chart-source-title">来源分布</h3>
      {rows.length === 0 ? (
        <p className="stats-no-data">暂无数据</p>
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
  const band = scoreBand(rate);
  const filled = Math.min(100, Math.max(0, rate));
  return (
    <section className={`stats-card score-card tone-${band}`} aria-labelledby="chart-score-title">
      <h3 className="stats-card-title" id="chart-score-title">效率评分</h3>
      <p className="score-value"><span className="score-number">{rate}</span>分</p>
      <div className="score-track" role="img" aria-label={`${rate}%`}>
        <span className="score-fill" style={{ width: `${filled}%` }} />
      </div>
      <p className="score-message">{scoreMessage(rate)}</p>
    </section>
  );
}

export function ChartsView({ stats, now = nowSeconds() }: { stats: TaskStats; now?: number }) {
  return (
    <div className="charts">
      <div className="stats-counters">
        {COUNTERS.map(({ key, label }) => (
          <div className="stats-counter" key={key}>
            <span className="stats-counter-value">{Number(stats[key]) || 0}</span>
            <span className="stats-counter-label">{label}</span>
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

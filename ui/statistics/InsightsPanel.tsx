import { useEffect, useMemo, useState } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { nowSeconds } from '../common/dates';
import { ItemGlyph } from '../shell/item-glyphs';
import { taskStore } from '../stores';
import { SuggestionRows } from '../today/NowSuggestions';
import { useTranslate } from '../texts';
import { insightModel, type CountedTasks, type InsightModel } from './insights-logic';
import { loadInsightData, type InsightData } from './statistics-data';
import { scoreBand } from './charts-logic';
import { TabSwitch } from './TabSwitch';
import { AdviceGlyph } from './stats-glyphs';

type InsightTab = 'task' | 'report';
type ReportTab = 'daily' | 'weekly';

function Counter({ value, label, tone }: { value: number; label: string; tone?: string }) {
  return (
    <div className={`stats-counter${tone ? ` tone-${tone}` : ''}`}>
      <span className="stats-counter-value">{value}</span>
      <span className="stats-counter-label">{label}</span>
    </div>
  );
}

function TitleList({ items, count = items.length, tick = false }: { items: readonly (Task | Event)[]; count?: number; tick?: boolean }) {
  const t = useTranslate();
  if (items.length === 0) return <p className="report-none">{t('insight.report.none')}</p>;
  return (
    <ul className="report-list">
      {items.map((item) => (
        <li key={item.id}>
          {tick && <span className="report-tick" aria-hidden="true">✓</span>}
          {item.title}
        </li>
      ))}
      {count > items.length && <li className="report-more">{t('calendar.more', { n: count - items.length })}</li>}
    </ul>
  );
}

const Listed = ({ list, tick }: { list: CountedTasks; tick?: boolean }) => <TitleList items={list.tasks} count={list.count} tick={tick} />;

function TaskTab({ model }: { model: InsightModel }) {
  const t = useTranslate();
  return (
    <div className="insight-body">
      <div className="stats-counters">
        <Counter value={model.overdueCount} label={t('insight.overdue')} tone={model.overdueCount > 0 ? 'danger' : undefined} />
        <Counter value={model.undatedCount} label={t('insight.noDate')} />
        <Counter value={model.openCount} label={t('insight.incomplete')} />
      </div>
      {model.suggestions.length > 0 && (
        <section className="stats-card" aria-labelledby="insight-suggestions">
          <h3 className="stats-card-title" id="insight-suggestions">
            <ItemGlyph name="sparkles" size={15} className="suggestion-glyph" />
            {t('insight.nowSuggestions')}
          </h3>
          <SuggestionRows suggestions={model.suggestions} onSelect={(task) => taskStore.getState().selectTask(task)} />
        </section>
      )}
      <section className="stats-card" aria-labelledby="insight-priorities">
        <h3 className="stats-card-title" id="insight-priorities">{t('insight.priorityDist')}</h3>
        <ul className="bar-rows">
          {model.priorities.map((p) => (
            <li key={p.priority} className="bar-row">
              <span className="bar-dot" style={{ backgroundColor: p.color }} aria-hidden="true" />
              <span className="bar-label">{p.label}</span>
              <span className="bar-track" aria-hidden="true">
                <span className="bar-fill" style={{ width: `${p.share}%`, backgroundColor: p.color }} />
              </span>
              <span className="bar-count">{p.count}</span>
            </li>
          ))}
        </ul>
      </section>
      <p className="insight-advice">
        <AdviceGlyph />
        {t(model.advice)}
      </p>
    </div>
  );
}

function ReportTabs({ model }: { model: InsightModel }) {
  const t = useTranslate();
  const [tab, setTab] = useState<ReportTab>('daily');
  const { daily, weekly } = model;
  return (
    <div className="insight-body">
      <TabSwitch<ReportTab>
        className="stats-tabs-small"
        label={t('insight.tab.report')}
        choices={[{ key: 'daily', label: t('insight.report.daily') }, { key: 'weekly', label: t('insight.report.weekly') }]}
        value={tab}
        onChange={setTab}
      />
      {tab === 'daily' ? (
        <div className="stats-card report-card">
          <h3 className="report-heading">{t('insight.report.dailyCompleted')}</h3>
          <Listed list={daily.completed} tick />
          <h3 className="report-heading">{t('insight.report.dailyIncomplete')}</h3>
          <Listed list={daily.incomplete} />
          {daily.events.length > 0 && (
            <>
              <h3 className="report-heading">{t('insight.report.dailyEvents')}</h3>
              <TitleList items={daily.events} />
            </>
          )}
          <h3 className="report-heading">{t('insight.report.tomorrow')}</h3>
          <Listed list={daily.tomorrow} />
        </div>
      ) : (
        <div className="stats-card report-card">
          <h3 className="report-heading">{t('insight.report.weeklyRate')}</h3>
          <div className="weekly-rate">
            <span className={`weekly-rate-value tone-${scoreBand(weekly.rate)}`}>{weekly.rate}%</span>
            <span className="weekly-rate-counts">
              <span>{t('insight.report.weeklyDueCount', { n: weekly.due })}</span>
              <span>{t('insight.report.weeklyCompletedCount', { n: weekly.completed })}</span>
            </span>
          </div>
          <h3 className="report-heading">{t('insight.report.stagnant')}</h3>
          <Listed list={weekly.stagnant} />
          <h3 className="report-heading">{t('insight.report.nextFocus')}</h3>
          <Listed list={weekly.nextFocus} />
        </div>
      )}
    </div>
  );
}

export function InsightsPanel() {
  const t = useTranslate();
  const [tab, setTab] = useState<InsightTab>('task');
  // The panel's "now" stays where it was when the tab opened.
  const [now] = useState(nowSeconds);
  const [data, setData] = useState<InsightData | null>(null);

  useEffect(() => {
    let live = true;
    void loadInsightData(bridge, now).then((loaded) => {
      if (live) setData(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  const model = useMemo(
    () => (data ? insightModel({ ...data, now }) : null),
    [data, now],
  );

  if (!model) return <p className="stats-loading">{t('common.loading')}</p>;
  return (
    <div className="insights">
      <TabSwitch<InsightTab>
        label={t('statistics.tab.insights')}
        choices={[{ key: 'task', label: t('insight.tab.task') }, { key: 'report', label: t('insight.tab.report') }]}
        value={tab}
        onChange={setTab}
      />
      {tab === 'task' ? <TaskTab model={model} /> : <ReportTabs model={model} />}
    </div>
  );
}

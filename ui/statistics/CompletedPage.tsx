import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { CategoryBadge } from '../categories/CategoryBadge';
import { clockText, nowSeconds } from '../common/dates';
import { addToast } from '../shell/toast-store';
import { categoryStore, taskStore, useCategories } from '../stores';
import { categoryDisplayName, effectiveCategoryId } from '../stores/category-functions';
import { useTranslate, withSubject } from '../texts';
import { priorityColor } from '../today/PriorityFlag';
import { COMPLETED_RANGE_DAYS } from '../../contract/task';
import { appendPage, COMPLETED_PAGE_SIZE, groupCompleted } from './completed-logic';
import { ALL_CATEGORIES, loadCompletedPage } from './statistics-data';
import { UndoGlyph } from './stats-glyphs';
import './statistics.css';

interface Loaded {
  tasks: Task[];
  /** Rows the core has answered so far: where the next page starts. */
  fetched: number;
  /** Whether the last page was full, so that another may follow. */
  more: boolean;
}

const NOTHING: Loaded = { tasks: [], fetched: 0, more: false };

/** Loads pages from the start until `atLeast` rows are covered (at least one page). */
async function loadFromStart(filter: string, atLeast: number): Promise<Loaded | null> {
  let loaded = NOTHING;
  do {
    const page = await loadCompletedPage(bridge, filter, loaded.fetched);
    if (!page) return null;
    loaded = { tasks: appendPage(loaded.tasks, page), fetched: loaded.fetched + page.length, more: page.length === COMPLETED_PAGE_SIZE };
  } while (loaded.more && loaded.fetched < atLeast);
  return loaded;
}

/** Tasks completed in the last 30 days, by day, with the undo of each completion. */
export function CompletedPage() {
  const t = useTranslate();
  const categories = useCategories((s) => s.categories);
  const byId = useCategories((s) => s.byId);
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [undoing, setUndoing] = useState<ReadonlySet<string>>(new Set());
  const request = useRef(0);
  const sentinel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void categoryStore.getState().load();
  }, []);

  /** `quiet`: keep the list on screen meanwhile (a reload after an undo). */
  const reload = useCallback(async (chosen: string, atLeast: number, quiet = false) => {
    const mine = ++request.current;
    if (!quiet) setLoading(true);
    const next = await loadFromStart(chosen, atLeast);
    if (mine !== request.current) return;
    if (next) setLoaded(next);
    setLoading(false);
  }, []);

  useEffect(() => {
    void reload(filter, 0);
  }, [filter, reload]);

  const loadMore = useCallback(async () => {
    if (loading || loadingMore || !loaded.more) return;
    const mine = request.current;
    setLoadingMore(true);
    const page = await loadCompletedPage(bridge, filter, loaded.fetched);
    setLoadingMore(false);
    if (mine !== request.current || !page) return;
    setLoaded((prev) => ({ tasks: appendPage(prev.tasks, page), fetched: prev.fetched + page.length, more: page.length === COMPLETED_PAGE_SIZE }));
  }, [filter, loaded, loading, loadingMore]);

  // The next page comes when the end of the list scrolls into view.
  useEffect(() => {
    const target = sentinel.current;
    if (!target || !loaded.more || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void loadMore();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [loaded.more, loadMore]);

  const undo = async (task: Task) => {
    setUndoing((s) => new Set(s).add(task.id));
    const reply = await taskStore.getState().toggleComplete(task.id, true);
    setUndoing((s) => {
      const next = new Set(s);
      next.delete(task.id);
      return next;
    });
    if (!reply.ok) {
      addToast(t('common.saveFailed'), 'error');
      return;
    }
    await reload(filter, loaded.fetched, true);
  };

  const groups = useMemo(() => groupCompleted(loaded.tasks, nowSeconds()), [loaded.tasks]);

  return (
    <section className="page completed-page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.history')}</h1>
        <select className="completed-filter" aria-label={t('task.category')} value={filter} onChange={(e) => setFilter(e.target.value)}>
          <option value={ALL_CATEGORIES}>{t('category.allCategories')}</option>
          <option value="none">{t('category.none')}</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {categoryDisplayName(c)}{c.isHidden ? `（${t('category.hidden')}）` : ''}
            </option>
          ))}
        </select>
      </header>
      {loading ? (
        <p className="stats-loading">{t('common.loading')}</p>
      ) : groups.length === 0 ? (
        <p className="stats-no-data">{t('common.empty')}</p>
      ) : (
        <div className="completed-groups">
          {groups.map((group) => (
            <section key={group.day} className="completed-group" aria-labelledby={`completed-day-${group.day}`}>
              <h2 className="completed-group-head" id={`completed-day-${group.day}`}>
                {group.label}
                <span className="completed-group-count">{t('statistics.completedCount', { n: group.tasks.length })}</span>
              </h2>
              <ul className="completed-rows">
                {group.tasks.map((task) => {
                  const categoryId = effectiveCategoryId(task, byId);
                  return (
                    <li key={task.id} className="completed-row" data-task-id={task.id}>
                      <span className="completed-priority" style={{ backgroundColor: priorityColor(task.priority) }} aria-hidden="true" />
                      <span className="completed-title">{task.title}</span>
                      <CategoryBadge category={categoryId ? byId[categoryId] : null} />
                      <span className="completed-time">{clockText(task.completedAt as number)}</span>
                      <button
                        type="button"
                        className="button completed-undo"
                        title={t('task.incomplete')}
                        aria-label={withSubject(t('task.incomplete'), task.title)}
                        disabled={undoing.has(task.id)}
                        onClick={() => void undo(task)}
                      >
                        <UndoGlyph />
                        {t('task.incomplete')}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
          {loaded.more ? (
            <div ref={sentinel} className="completed-more" aria-live="polite">
              {loadingMore ? t('common.loading') : ''}
            </div>
          ) : (
            <p className="completed-end">{t('statistics.completedEnd', { days: COMPLETED_RANGE_DAYS, n: loaded.tasks.length })}</p>
          )}
        </div>
      )}
    </section>
  );
}

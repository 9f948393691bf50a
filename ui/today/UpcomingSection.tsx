import { useEffect, useMemo, useState } from 'react';
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { addDays } from '../common/dates';
import { taskStore } from '../stores';
import { useTranslate } from '../texts';
import { TaskList, type TaskActions } from './TaskList';

/** Days after today the section covers: tomorrow and the six after it, a week in all. */
const UPCOMING_DAYS = 7;

export interface UpcomingSectionProps extends TaskActions {
  today: number;
  now: number;
  locale: string;
  selectedId: string | null;
  byId: Readonly<Record<string, Category>>;
}

/** The week's list after a patch: the changed tasks out, and back in where they are still open and due in it. */
function patchWeek(list: readonly Task[], patch: { fresh: readonly Task[]; gone: readonly string[] }, start: number, end: number): Task[] {
  const changed = new Set([...patch.gone, ...patch.fresh.map((t) => t.id)]);
  const within = (t: Task) => !t.isCompleted && t.deletedAt === null && t.dueDate !== null && t.dueDate >= start && t.dueDate < end;
  return [...list.filter((t) => !changed.has(t.id)), ...patch.fresh.filter(within)]
    .sort((a, b) => (a.dueDate as number) - (b.dueDate as number) || a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

/** The open tasks due from tomorrow for a week, under a heading for each day that has some. */
export function UpcomingSection({ today, now, locale, ...rest }: UpcomingSectionProps) {
  const t = useTranslate();
  const [tasks, setTasks] = useState<Task[] | null>(null);
  useEffect(() => {
    let live = true;
    const start = addDays(today, 1);
    const end = addDays(today, UPCOMING_DAYS + 1);
    const load = () => {
      void bridge.tasksFindByDueRange(start, end).then(
        (list) => live && setTasks(Array.isArray(list) ? list : []),
        () => live && setTasks([]),
      );
    };
    load();
    // Writes here and elsewhere reach the task store, which hands on what each one brought:
    // the week is patched from that, as the Today lists are, without reading it again.
    const stopStore = taskStore.subscribe((s, prev) => {
      if (s.lastPatch && s.lastPatch !== prev.lastPatch) setTasks((list) => (list ? patchWeek(list, s.lastPatch!, start, end) : list));
    });
    // A change too broad to name (a merge, an import) is read again.
    const stopNotices = bridge.onDataChanged((change) => {
      if (!change || change.many) load();
    });
    return () => {
      live = false;
      stopStore();
      stopNotices();
    };
  }, [today]);
  const days = useMemo(() => {
    const out: { day: number; tasks: Task[] }[] = [];
    for (let i = 1; i <= UPCOMING_DAYS; i++) {
      const day = addDays(today, i);
      const next = addDays(today, i + 1);
      const list = (tasks ?? []).filter((task) => task.dueDate !== null && task.dueDate >= day && task.dueDate < next);
      if (list.length > 0) out.push({ day, tasks: list });
    }
    return out;
  }, [tasks, today]);
  if (tasks === null) return null;
  const title = (day: number): string => {
    const date = new Date(day * 1000).toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'short' });
    return day === addDays(today, 1) ? `${t('common.tomorrow')} · ${date}` : date;
  };
  return (
    <section className="upcoming-section" aria-labelledby="today-upcoming-title" id="today-section-upcoming">
      <h2 className="upcoming-title" id="today-upcoming-title">{t('today.upcoming')}</h2>
      {days.length === 0
        ? <p className="task-empty">{t('today.upcomingEmpty')}</p>
        : days.map(({ day, tasks: list }) => (
          <TaskList key={day} tasks={list} title={title(day)} sectionId={`today-upcoming-${day}`} now={now} today={today} {...rest} />
        ))}
    </section>
  );
}

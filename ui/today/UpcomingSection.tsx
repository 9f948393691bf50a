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

/** The open tasks due from tomorrow for a week, under a heading for each day that has some. */
export function UpcomingSection({ today, now, locale, ...rest }: UpcomingSectionProps) {
  const t = useTranslate();
  const [tasks, setTasks] = useState<Task[] | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      void bridge.tasksFindByDueRange(addDays(today, 1), addDays(today, UPCOMING_DAYS + 1)).then(
        (list) => live && setTasks(Array.isArray(list) ? list : []),
        () => live && setTasks([]),
      );
    };
    load();
    // Any write of a task (here or from another window) may move one into or out of the week.
    const stopStore = taskStore.subscribe((s, prev) => {
      if (s.summary !== prev.summary || s.selectedTask !== prev.selectedTask) load();
    });
    const stopNotices = bridge.onDataChanged(load);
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

// A year of planning as a real user builds it: a few thousand tasks around "now" (past ones
// mostly done, some deleted, some undated, several due today and tomorrow) and a couple of
// hundred events. Written straight into a database with the table descriptions, so a test
// starts with it in a moment; the same seed always gives the same schedule.
import type { Repositories } from '../../core/store/open-database';
import { TASK_KIND } from '../../core/store/tables/tasks';
import { EVENT_KIND } from '../../core/store/tables/events';
import { addLocalDays, localMidnight } from '../../contract/local-day';

/** mulberry32: a small, well-mixed generator, so that a seed gives the same schedule everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ScheduleSize {
  tasks: number;
  events: number;
  seed?: number;
}

/** Moment `minutes` after the local midnight `days` days from the day of `now`. */
const dayAt = (now: number, days: number, minutes: number): number => addLocalDays(now, days) + minutes * 60;

export function seedSchedule(db: Pick<Repositories, 'store' | 'tasks' | 'events'>, now: number, size: ScheduleSize): void {
  const next = random(size.seed ?? 34);
  const pick = (n: number) => Math.floor(next() * n);
  const stamp = { deviceId: 'seed', now };
  db.store.transaction(() => {
    for (let i = 0; i < size.tasks; i++) {
      const roll = next();
      // 8 % undated, 4 % due today, 2 % tomorrow, the rest over 200 days back and 165 ahead.
      const days = roll < 0.08 ? null : roll < 0.12 ? 0 : roll < 0.14 ? 1 : pick(366) - 200;
      const due = days === null ? null : dayAt(now, days, 7 * 60 + pick(16 * 60));
      const past = due !== null && due < localMidnight(now);
      const done = past ? next() < 0.6 : next() < 0.15;
      const completedAt = done ? Math.min(now - 60, (due ?? now) + pick(3 * 86_400) - 86_400) : null;
      const row = TASK_KIND.createRow({
        id: `seed-task-${i}`,
        title: `任务 ${i}`,
        dueDate: due,
        reminderDate: due !== null && next() < 0.5 ? due - 1800 : null,
        priority: pick(3),
        isCompleted: done,
        completedAt,
        source: ['manual', 'voice', 'shortcut', 'screenshot'][pick(4)],
      }, stamp);
      row.created_at = (due ?? now) - pick(30) * 86_400 - 3600;
      if (next() < 0.03) row.deleted_at = now - pick(40) * 86_400;
      db.tasks.create(row);
    }
    for (let i = 0; i < size.events; i++) {
      const allDay = next() < 0.2;
      const days = pick(240) - 120;
      const start = allDay ? addLocalDays(now, days) : dayAt(now, days, 8 * 60 + pick(10 * 60));
      const end = allDay ? addLocalDays(start, 1 + (next() < 0.2 ? pick(3) : 0)) : start + (1 + pick(4)) * 1800;
      db.events.create(EVENT_KIND.createRow({ id: `seed-event-${i}`, title: `日程 ${i}`, startDate: start, endDate: end, isAllDay: allDay }, stamp));
    }
  });
}

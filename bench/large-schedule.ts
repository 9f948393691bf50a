// A schedule of a long-time user, written straight into a data folder: three years of tasks
// behind and two months ahead, most of them done near their due day, an inbox, a few hundred
// overdue, a day's worth due today, notes and checklists on some, the default categories.
import { randomUUID } from 'node:crypto';
import { DEFAULT_CATEGORIES } from '../contract/category';
import { buildEventRow } from '../core/planner/events-operations';
import { buildTaskRow } from '../core/planner/tasks-operations';
import { openDatabase } from '../core/store/open-database';

const DAY = 86_400;
const DEVICE = 'bench';
const words = ['写周报', '买牛奶', '给妈妈打电话', '准备季度汇报', '健身', '读书 30 分钟', '交电费', '预约牙医', '整理照片', '回复邮件', 'Review pull request', '订机票'];
const notes = ['记得带上资料和笔记本电脑', '上次的会议纪要在共享文件夹里', 'Ask about the budget for next quarter'];

/** How many of each kind a schedule of `total` tasks holds; the rest is done in the past. */
export interface ScheduleShape {
  total: number;
  dueToday: number;
  overdueOpen: number;
  upcomingOpen: number;
  inboxOpen: number;
  inboxDone: number;
  deleted: number;
  events: number;
}

export function shapeOf(total: number): ScheduleShape {
  const part = (share: number): number => Math.round(total * share);
  return {
    total,
    dueToday: Math.min(120, part(0.0012)),
    overdueOpen: Math.min(350, part(0.0035)),
    upcomingOpen: part(0.1),
    inboxOpen: part(0.02),
    inboxDone: part(0.03),
    deleted: part(0.15),
    events: part(0.02),
  };
}

/** A pseudo-random sequence of its own, so that every bench run seeds the same schedule. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Writes the schedule into `dataDir` through the store and closes the database cleanly. */
export async function seedLargeSchedule(dataDir: string, shape: ScheduleShape, now: number = Math.floor(Date.now() / 1000)): Promise<void> {
  const random = sequence(20_261_224);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const start = new Date(now * 1000);
  start.setHours(0, 0, 0, 0);
  const today = Math.floor(start.getTime() / 1000);
  const threeYears = 3 * 365 * DAY;
  const twoMonths = 61 * DAY;

  const repos = await openDatabase(dataDir);
  repos.categories.seedDefaults(repos.settings, DEVICE);
  let n = 0;
  const write = (dueDate: number | null, done: boolean, deletedAt: number | null = null): void => {
    n += 1;
    const created = (dueDate ?? today - Math.floor(random() * threeYears)) - Math.floor(random() * 14 * DAY);
    const category = random() < 0.7 ? pick(DEFAULT_CATEGORIES) : null;
    const row = buildTaskRow({
      id: randomUUID(),
      title: `${pick(words)} #${n}`,
      dueDate,
      reminderDate: dueDate !== null && !done && random() < 0.4 ? dueDate - 15 * 60 : null,
      priority: Math.floor(random() * 4),
      isCompleted: done,
      // Done near the due day: a little before or up to two days after.
      completedAt: done ? Math.min(now, (dueDate ?? created + DAY) + Math.floor((random() - 0.3) * 2 * DAY)) : null,
      category: category?.legacyKey,
      customCategoryId: category?.id,
      notes: random() < 0.2 ? pick(notes) : null,
      subTasks: random() < 0.15 ? [{ title: '第一步', isCompleted: true }, { title: '第二步', isCompleted: done }] : [],
    }, DEVICE, created);
    row.deleted_at = deletedAt;
    repos.tasks.create(row);
  };
  const timeOfDay = (): number => (8 + Math.floor(random() * 12)) * 3600 + Math.floor(random() * 4) * 900;

  repos.store.transaction(() => {
    for (let i = 0; i < shape.dueToday; i++) write(today + timeOfDay(), i % 4 === 0);
    for (let i = 0; i < shape.overdueOpen; i++) write(today - DAY * (1 + Math.floor(random() * 60)) + timeOfDay(), false);
    for (let i = 0; i < shape.upcomingOpen; i++) {
      const due = today + DAY * (1 + Math.floor(random() * (twoMonths / DAY))) + timeOfDay();
      write(due, random() < 0.03);
    }
    for (let i = 0; i < shape.inboxOpen; i++) write(null, false);
    for (let i = 0; i < shape.inboxDone; i++) write(null, true);
    for (let i = 0; i < shape.deleted; i++) {
      const due = today - Math.floor(random() * threeYears);
      // Most were deleted long ago; a few lately, for the recently deleted list.
      const deletedAt = i % 20 === 0 ? now - Math.floor(random() * 20 * DAY) : due + DAY;
      write(due, random() < 0.3, deletedAt);
    }
    const rest = shape.total - n;
    for (let i = 0; i < rest; i++) write(today - DAY - Math.floor(random() * threeYears) + timeOfDay(), true);
    for (let i = 0; i < shape.events; i++) {
      const at = i < 3 ? today + DAY / 2 + i * 3600 : today - Math.floor(random() * threeYears) + timeOfDay();
      repos.events.create(buildEventRow({ title: `${pick(words)} 会议`, startDate: at, endDate: at + 3600 }, DEVICE, at - 7 * DAY));
    }
  });
  repos.store.close();
}

// The Calendar page in Chromium against the real core: the longest main-thread task while a
// week of 500 events and a month of 2 000 items (events and due tasks) are drawn. A task over
// 50 ms is one the user feels as a stall.
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { buildEventRow } from '../core/planner/events-operations';
import { buildTaskRow } from '../core/planner/tasks-operations';
import { openDatabase } from '../core/store/open-database';
import { makeTempDir, removeDir, startApp } from '../tests/support/app-starter';
import { CHROMIUM_PATH } from '../tests/support/e2e-browser';
import { mainUrl } from '../tests/support/e2e-today';
import { ensureUiBuilt } from '../tests/support/e2e-ui-build';

const LONG_TASK_MS = 50;
const words = ['晨会', '评审', '客户电话', '午餐', '设计对稿', '健身', '读书', '面试', '周报', '培训'];

function localDay(offset: number, base = new Date()): number {
  return Math.floor(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset).getTime() / 1000);
}

async function seed(dataDir: string): Promise<void> {
  const repos = await openDatabase(dataDir);
  const now = Math.floor(Date.now() / 1000);
  const today = new Date();
  const monday = localDay(-((today.getDay() + 6) % 7));
  const first = Math.floor(new Date(today.getFullYear(), today.getMonth(), 1).getTime() / 1000);
  const daysInMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  repos.store.transaction(() => {
    // 500 events in this week, many overlapping.
    for (let i = 0; i < 500; i++) {
      const start = monday + (i % 7) * 86_400 + (6 + (i % 14)) * 3600 + (i % 4) * 900;
      repos.events.create(buildEventRow({ id: randomUUID(), title: `${words[i % words.length]} ${i}`, startDate: start, endDate: start + (30 + (i % 5) * 15) * 60 }, 'bench', now));
    }
    // 1 000 more events and 1 000 due tasks over this month.
    for (let i = 0; i < 1000; i++) {
      const day = first + (i % daysInMonth) * 86_400;
      repos.events.create(buildEventRow({ id: randomUUID(), title: `月度 ${i}`, startDate: day + 8 * 3600 + (i % 10) * 1800, endDate: day + 9 * 3600 + (i % 10) * 1800 }, 'bench', now));
      repos.tasks.create(buildTaskRow({ id: randomUUID(), title: `任务 ${i}`, dueDate: day + 18 * 3600 }, 'bench', now - i));
    }
  });
  repos.store.close();
}

export async function benchCalendarUi(print: (name: string, value: number, unit: string) => void): Promise<void> {
  ensureUiBuilt();
  const dataDir = makeTempDir('tidra-bench-ui-');
  await seed(dataDir);
  const app = await startApp({ dataDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    await page.addInitScript(() => {
      const longest: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = longest;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(mainUrl(app, '/schedule'));
    await page.locator('.calendar-header').waitFor();
    // A 0 below is only "no stall" if the observer sees a stall: one made on purpose first.
    await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => {
      const until = performance.now() + 120;
      while (performance.now() < until);
      resolve();
    }, 0)));
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.some((d) => d >= 100));
    if (!seen) throw new Error('the long-task observer did not see a 120 ms task: the figures below would read 0 for any stall');
    const measure = async (name: string, key: string, ready: string, count: number) => {
      await page.evaluate(() => { (window as unknown as { __longTasks: number[] }).__longTasks.length = 0; });
      await page.keyboard.press(key);
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length >= (n as number), [ready, count] as const, { timeout: 60_000 });
      // Two frames, so that the drawing that follows the last change is counted too.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Long-task entries reach the observer a little after the task.
      await page.waitForTimeout(300);
      const tasks = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
      const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
      // The browser reports only tasks over 50 ms, so 0 means none.
      print(`calendar ${name}: longest long task`, longest, 'ms');
      print(`calendar ${name}: tasks over ${LONG_TASK_MS} ms`, tasks.filter((d) => d > LONG_TASK_MS).length, 'count');
    };
    for (const round of ['first', 'second', 'third']) {
      await measure(`week of 500 events (${round})`, 'w', '.week-column .event-block', 500);
      await measure(`month of 2000 items (${round})`, 'm', '.month-item', 84);
    }
  } finally {
    await browser.close();
    await app.stop();
    removeDir(dataDir);
  }
}

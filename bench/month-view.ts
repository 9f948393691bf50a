// The Calendar's month grid at 100 000 tasks (a long-time user's schedule) in Chromium against
// the real core: the records and bytes the core sends the page for the month, against the
// records the grid draws. The figure beside it is what reading the whole grid would send:
// every open task due in its six weeks and every event of the month.
import { chromium } from 'playwright-core';
import type { CalendarDay } from '../contract/calendar-days';
import { makeTempDir, removeDir, startApp } from '../tests/support/app-starter';
import { CHROMIUM_PATH } from '../tests/support/e2e-browser';
import { mainUrl } from '../tests/support/e2e-today';
import { ensureUiBuilt } from '../tests/support/e2e-ui-build';
import { seedLargeSchedule, shapeOf } from './large-schedule';

const SIZE = 100_000;
/** The replies the month mode reads its cells from. */
const MONTH_READS = new Set(['calendar.getDays', 'tasks.findByDueRange', 'events.findByDateRange', 'icloud.getEvents']);

/** Records in a reply: the entries of each day, or the rows of a list. */
function recordsIn(op: string, result: unknown): number {
  if (!Array.isArray(result)) return 0;
  if (op === 'calendar.getDays') return (result as CalendarDay[]).reduce((n, day) => n + day.items.length, 0);
  return result.length;
}

export async function benchMonthView(print: (name: string, value: number, unit: string) => void): Promise<void> {
  ensureUiBuilt();
  const dataDir = makeTempDir('tidra-bench-month-');
  await seedLargeSchedule(dataDir, shapeOf(SIZE));
  const app = await startApp({ dataDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const asked = new Map<number, string>();
    let counting = false;
    let records = 0;
    let bytes = 0;
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/bridge')) return;
      ws.on('framesent', (f) => {
        const frame = JSON.parse(String(f.payload)) as { id?: number; op?: string };
        if (typeof frame.id === 'number' && typeof frame.op === 'string') asked.set(frame.id, frame.op);
      });
      ws.on('framereceived', (f) => {
        const text = String(f.payload);
        const frame = JSON.parse(text) as { id?: number; result?: unknown };
        const op = typeof frame.id === 'number' ? asked.get(frame.id) : undefined;
        if (!counting || !op || !MONTH_READS.has(op)) return;
        records += recordsIn(op, frame.result);
        bytes += Buffer.byteLength(text);
      });
    });
    await page.goto(mainUrl(app, '/schedule'));
    await page.locator('.calendar-header').waitFor();
    counting = true;
    await page.keyboard.press('m');
    await page.waitForFunction(() => document.querySelectorAll('.month-cell').length === 42 && document.querySelectorAll('.month-item').length > 0, undefined, { timeout: 60_000 });
    // The grid measures its cells and may ask once more for their room; that reply counts too.
    await page.waitForTimeout(1500);
    counting = false;
    const drawn = await page.locator('.month-item').count();
    print(`month view at ${SIZE} tasks: records sent`, records, 'count');
    print(`month view at ${SIZE} tasks: bytes sent`, bytes, 'bytes');
    print(`month view at ${SIZE} tasks: records drawn`, drawn, 'count');

    // What the whole grid holds, as a read of every record would send it.
    const range = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.month-cell[data-day]')].map((el) => Number(el.dataset.day)));
    const gridEnd = range[range.length - 1] + 86_400;
    const first = new Date(range[15] * 1000);
    const monthStart = Math.floor(new Date(first.getFullYear(), first.getMonth(), 1).getTime() / 1000);
    const monthEnd = Math.floor(new Date(first.getFullYear(), first.getMonth() + 1, 1).getTime() / 1000);
    const tasks = await app.call('tasks.findByDueRange', range[0], gridEnd);
    const events = await app.call('events.findByDateRange', monthStart, monthEnd);
    print(`month view at ${SIZE} tasks: records of the whole grid`, tasks.length + events.length, 'count');
    print(`month view at ${SIZE} tasks: bytes of the whole grid`, Buffer.byteLength(JSON.stringify(tasks)) + Buffer.byteLength(JSON.stringify(events)), 'bytes');
  } finally {
    await browser.close();
    await app.stop();
    removeDir(dataDir);
  }
}

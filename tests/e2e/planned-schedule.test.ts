// A new user's year of planning, seeded straight into the database: the calendar shows the
// tasks with the events, the week's all-day row puts each event under its day, Today has an
// Upcoming week, the Completed list runs to the end of its range, the statistics equal SQL
// counts of the file, and a move of every overdue task to today is undone in one step.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addLocalDays, localMidnight } from '../../contract/local-day';
import { localWeek } from '../../contract/task-figures';
import { openDatabase } from '../../core/store/open-database';
import { TASK_KIND } from '../../core/store/tables/tasks';
import { EVENT_KIND } from '../../core/store/tables/events';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { openCalendar } from '../support/e2e-calendar';
import { mainUrl, openToday } from '../support/e2e-today';
import { seedSchedule } from '../support/seeded-schedule';

/**
 * Whole seconds, read once. Every boundary below and every SQL range derives from this one moment,
 * so the tests assume the app still sees the same local day while they run.
 */
const now = Math.floor(Date.now() / 1000);
const today = localMidnight(now);
const tomorrow = addLocalDays(now, 1);
/**
 * Four days after the start of a week that begins on Monday. The same offset picks the column
 * header in the week view test.
 */
const friday = addLocalDays(localWeek(now).start, 4);
// Late tonight, but still ahead of the test.
const tonight = Math.max(now + 120, tomorrow - 30 * 60);

let dataDir: string;
let app: RunningApp;
let browser: Browser;
let sql: Database.Database;

// The order matters: the rows are written and the store is closed before the app opens the same
// directory, and the test's own connection comes last, when the database file is sure to exist.
beforeAll(async () => {
  ensureUiBuilt();
  dataDir = mkdtempSync(join(tmpdir(), 'tidra-planned-'));
  const db = await openDatabase(dataDir);
  seedSchedule(db, now, { tasks: 3000, events: 200 });
  const stamp = { deviceId: 'seed', now };
  // These three rows have fixed ids, so the tests can find them among the thousands of seeded ones
  // through their data attributes.
  db.tasks.create(TASK_KIND.createRow({ id: 'tonight', title: '今晚写周报', dueDate: tonight }, stamp));
  // One minute past midnight, just inside tomorrow, so a day boundary that is slightly off would
  // put it in the wrong section.
  db.tasks.create(TASK_KIND.createRow({ id: 'tomorrow', title: '明天交房租', dueDate: tomorrow + 60 }, stamp));
  // The end is the following midnight, so the event covers the whole of Friday and no part of
  // Saturday is meant to show it.
  db.events.create(EVENT_KIND.createRow({ id: 'friday', title: '周五团建', startDate: friday, endDate: addLocalDays(friday, 1), isAllDay: true }, stamp));
  db.store.close();
  app = await startApp({ dataDir });
  browser = await launchBrowser();
  // Read-only, so the checks cannot alter what they measure. Each query sees what the app has
  // committed by then, which is why the tests can poll it for the effect of a click.
  sql = new Database(join(dataDir, 'tidra.db'), { readonly: true, fileMustExist: true });
}, 120_000);

// The optional calls cover a setup that failed halfway, where some of these were never assigned.
// Both users of the database are shut down before its directory is removed.
afterAll(async () => {
  sql?.close();
  await browser?.close();
  await app?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The condition is pasted into the statement, so it must be literal text from this file; values go
 * in as bound parameters. Deleted rows are left out here, and callers need not repeat that.
 */
const count = (where: string, ...params: number[]): number =>
  (sql.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE deleted_at IS NULL AND ${where}`).get(...params) as { n: number }).n;

/**
 * Takes four pictures, two window sizes in two colour schemes, with a short pause after each
 * change so the page can settle. The light scheme is restored at the end, but the viewport stays
 * at 1440 by 900 for the steps that follow.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [800, 1440]) {
    await page.setViewportSize({ width, height: width === 800 ? 600 : 900 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await screenshot(page, `planned-${name}-${width}-${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the calendar shows what was planned', () => {
  it('a task due tonight is on the day and the week timeline and opens its panel', async () => {
    const { context, page } = await openCalendar(browser, app);
    try {
      const marker = page.locator('.day-timeline .task-marker[data-task-id="tonight"]');
      await expect.poll(() => marker.count()).toBe(1);
      await expect.poll(() => page.locator('.day-timeline .now-line').count()).toBe(1);
      await marker.locator('.task-marker-title').click();
      // Reading the input fails while the panel is not there yet. Turning that into an empty
      // string lets the poll try again instead of ending the test.
      await expect.poll(() => page.locator('.detail-panel-task input').first().inputValue().catch(() => '')).toBe('今晚写周报');
      await shoot(page, 'day');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '周视图' }).click();
      // Columns are keyed by the local midnight of their day in seconds, the same number that
      // today holds.
      const weekMarker = page.locator(`.week-column[data-day="${today}"] .task-marker[data-task-id="tonight"]`);
      await expect.poll(() => weekMarker.count()).toBe(1);
      // The Friday all-day event sits in Friday's column of the all-day row.
      const chip = page.locator('.allday-chip[data-event-id="friday"]');
      await expect.poll(() => chip.getAttribute('data-day')).toBe(String(friday));
      // The index counts from zero, so 4 is the fifth header, Friday in a week that starts on
      // Monday.
      const header = page.locator('.week-header').nth(4);
      const [chipBox, headBox] = [await chip.boundingBox(), await header.boundingBox()];
      // The data attribute alone does not show where the chip is drawn, so the centres are
      // compared as well. With a header 100 pixels wide, the chip's centre must be less than 50
      // pixels from the header's, which keeps it within that column.
      expect(Math.abs((chipBox!.x + chipBox!.width / 2) - (headBox!.x + headBox!.width / 2))).toBeLessThan(headBox!.width / 2);
      await shoot(page, 'week');
    } finally {
      await context.close();
    }
  });

  it('the "+N" of a month cell lists the events and tasks of that day together', async () => {
    const { context, page } = await openCalendar(browser, app);
    try {
      await page.getByRole('button', { name: '月视图' }).click();
      const more = page.locator(`.month-more-button[data-day="${today}"]`);
      await more.waitFor();
      // The window shrinks before the click, so the list opens in the smallest size the pictures
      // use.
      await page.setViewportSize({ width: 800, height: 600 });
      await more.click();
      // The range includes its first midnight and excludes the next, so a task due exactly at
      // tomorrow's midnight is not counted today. The row due tonight is part of this number.
      const dueToday = count('is_completed = 0 AND due_date >= ? AND due_date < ?', today, tomorrow);
      await expect.poll(() => page.locator('.day-list-dialog .day-list-row.is-task').count()).toBe(dueToday);
      await expect.poll(() => page.locator('.day-list-dialog [data-task-id="tonight"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await shoot(page, 'month');
    } finally {
      await context.close();
    }
  });
});

describe('Today, Completed and the statistics', () => {
  it('Upcoming lists the tasks of tomorrow', async () => {
    const { context, page } = await openToday(browser, app);
    try {
      const day = page.locator(`#today-upcoming-${tomorrow}`);
      await expect.poll(() => day.locator('[data-task-id="tomorrow"]').count()).toBe(1);
      // The rows are drawn as they scroll into view; the heading counts them all.
      await expect.poll(async () => (await day.locator('.task-section-count').innerText()).trim())
        .toBe(`(${count('is_completed = 0 AND due_date >= ? AND due_date < ?', tomorrow, addLocalDays(now, 2))})`);
      await page.locator('#today-section-upcoming').scrollIntoViewIfNeeded();
      await shoot(page, 'today');
    } finally {
      await context.close();
    }
  });

  it('the Completed list reaches the oldest completion of its range and says it ends there', async () => {
    const { context, page } = await openToday(browser, app);
    try {
      await page.goto(mainUrl(app, '/history'));
      // Thirty times 86,400 seconds back from now, not thirty calendar days, so the range starts
      // at the present time of day and not at a midnight.
      const since = now - 30 * 86_400;
      // The id breaks ties between equal completion times, so the same row is chosen on every run.
      const oldest = sql.prepare('SELECT id FROM tasks WHERE deleted_at IS NULL AND is_completed = 1 AND completed_at >= ? ORDER BY completed_at ASC, id ASC LIMIT 1').get(since) as { id: string };
      const end = page.locator('.completed-end');
      // Scrolling to the last group makes the page load more, so this repeats until the end marker
      // exists. The limit of 40 rounds keeps a list that never ends from hanging the test; the
      // wait after the loop then fails instead.
      for (let i = 0; i < 40 && (await end.count()) === 0; i++) {
        await page.locator('.completed-groups > *').last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
      }
      await end.waitFor();
      await expect.poll(() => page.locator(`.completed-row[data-task-id="${oldest.id}"]`).count()).toBe(1);
      // Finding the oldest row shows that the list reaches far enough. An equal count also rules
      // out gaps and duplicates on the way there.
      await expect.poll(() => page.locator('.completed-row').count()).toBe(count('is_completed = 1 AND completed_at >= ?', since));
    } finally {
      await context.close();
    }
  });

  it('the insights figures equal SQL counts of the file', async () => {
    const { context, page } = await openToday(browser, app);
    try {
      await page.goto(mainUrl(app, '/statistics'));
      const values = page.locator('.stats-counter-value');
      await expect.poll(() => values.count()).toBe(3);
      // The order must match the counters on the page: overdue, without a date, all open. Overdue
      // is measured from midnight, so a task due earlier today is not in it, and a NULL date fails
      // the comparison and is counted only in the other two. The page yields text, hence the
      // conversion.
      const expected = [
        count('is_completed = 0 AND due_date < ?', today),
        count('is_completed = 0 AND due_date IS NULL'),
        count('is_completed = 0'),
      ].map(String);
      await expect.poll(() => values.allInnerTexts()).toEqual(expected);
      await shoot(page, 'insights');
    } finally {
      await context.close();
    }
  });
});

describe('moving every overdue task to today', () => {
  it('asks first, and its undo puts back every due date and reminder', async () => {
    // The snapshot is compared as an array later, so both queries need the same columns and the
    // same order by id.
    const before = sql.prepare('SELECT id, due_date, reminder_date FROM tasks WHERE deleted_at IS NULL AND is_completed = 0 AND due_date < ? ORDER BY id').all(today);
    // With few or no overdue tasks the move and its undo would prove little, so the seeded data
    // must supply at least six.
    expect(before.length).toBeGreaterThan(5);
    const { context, page } = await openToday(browser, app);
    try {
      await page.getByRole('button', { name: '全部移到今天' }).click();
      // Names match by substring, and the page's own button contains this one's label. Searching
      // inside the dialog keeps the two apart.
      await page.locator('.app-dialog').getByRole('button', { name: '移到今天' }).click();
      // The move must have reached the database before the undo is pressed. Otherwise the last
      // comparison could succeed on rows that had not changed yet.
      await expect.poll(() => count('is_completed = 0 AND due_date < ?', today)).toBe(0);
      await page.getByRole('button', { name: '撤销' }).click();
      const ids = before.map((r) => (r as { id: string }).id);
      // The rows are fetched by id and not by being overdue, so a task that was not restored shows
      // up with its wrong date instead of dropping out. One placeholder is written per id, so
      // three ids give "?,?,?".
      await expect.poll(() => sql.prepare(`SELECT id, due_date, reminder_date FROM tasks WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids)).toEqual(before);
    } finally {
      await context.close();
    }
  });
});

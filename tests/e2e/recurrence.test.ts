// Recurring items against the real core: a daily event in the week and month views, a
// daily task that rolls forward when completed, moving one occurrence or the whole series,
// and a weekly meeting imported from another calendar as one series.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EventOccurrence } from '../../contract/event';
import type { Task } from '../../contract/task';
import type { RunningApp } from '../support/app-starter';
import { clearCalendar, openCalendar } from '../support/e2e-calendar';
import { openPage, screenshot } from '../support/e2e-browser';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { createEvent, createTask, localAt, mainUrl, openToday } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;
let dir: string;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidra-recurrence-e2e-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The app is shared by the whole file, and a repeating item left by one test would appear in the
// calendar and the range queries of the next.
beforeEach(async () => {
  await clearCalendar(app);
});

/**
 * The text matches as a substring, so a short title also finds blocks whose longer title contains
 * it.
 */
const block = (page: Page, title: string) => page.locator('.event-block', { hasText: title });
/**
 * Returns the single occurrences within the range, whereas events.findAll, used further down,
 * lists a series once.
 */
const occurrences = async (from: number, to: number): Promise<EventOccurrence[]> =>
  (await app.call('events.findByDateRange', from, to)) as EventOccurrence[];
/** The start hour of the occurrence on each of these days from today. */
const hoursOn = async (days: number[]): Promise<number[]> => {
  // The days must be in ascending order, because the first and last set the range. For -1, 0, 1 it
  // runs from yesterday's midnight to the midnight that ends tomorrow.
  const shown = await occurrences(localAt(days[0]), localAt(days[days.length - 1] + 1));
  return days.map((d) => {
    const one = shown.find((e) => e.startDate >= localAt(d) && e.startDate < localAt(d + 1));
    // A day without an occurrence gives -1, which is no valid hour, so a missing one fails the
    // comparison instead of shifting the others. Start times are in seconds, and Date wants
    // milliseconds.
    return one ? new Date(one.startDate * 1000).getHours() : -1;
  });
};

describe('a daily event', () => {
  it('shows on every day of the week and of the month', async () => {
    // Sixty days back is earlier than any cell the month grid can show: at most 30 days of this
    // month have passed, and the grid adds less than a week before its first day.
    await createEvent(app, { title: '晨跑', startDate: localAt(-60, 7), endDate: localAt(-60, 7, 30), recurrenceType: 'daily' });
    const { page, context, errors } = await openCalendar(browser, app);
    await block(page, '晨跑').waitFor();
    await page.keyboard.press('w');
    await expect.poll(() => page.locator('.week-column .event-block', { hasText: '晨跑' }).count()).toBe(7);
    await page.keyboard.press('m');
    const cells = page.locator('.month-cell');
    // Six rows of seven days. Waiting for the full grid keeps the next count from running on the
    // week view.
    await expect.poll(() => cells.count()).toBe(42);
    // Every day of the month shows it; the days of the months around belong to those.
    const now = new Date();
    // Day 0 of the next month is the last day of this one. In February getMonth() is 1, so this
    // asks for day 0 of March and gets 28 or 29.
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await expect.poll(() => page.locator('.month-cell:not(.is-outside) .month-item.is-event', { hasText: '晨跑' }).count()).toBe(days);
    await screenshot(page, 'recurrence-month');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a daily task', () => {
  it('completed on the Today page rolls forward to tomorrow with its reminder', async () => {
    const id = await createTask(app, { title: '睡觉', dueDate: localAt(0, 23), reminderDate: localAt(0, 22, 30), recurrenceType: 'daily' });
    const { page, context, errors } = await openToday(browser, app);
    const row = page.locator('.task-row', { hasText: '睡觉' });
    await row.getByRole('button', { name: /标记完成/ }).click();
    // Completing the task adds a second row. Waiting for it makes sure the list read next holds
    // both the finished task and its successor.
    await expect.poll(async () => ((await app.call('tasks.findAll')) as Task[]).length).toBe(2);
    const all = (await app.call('tasks.findAll')) as Task[];
    expect(all.find((t) => t.id === id)).toMatchObject({ isCompleted: true });
    // The successor is a new row that points back to the first task through its series id. Due
    // time and reminder both move by one day, so the half hour between them is kept.
    expect(all.find((t) => t.id !== id)).toMatchObject({
      title: '睡觉', isCompleted: false, dueDate: localAt(1, 23), reminderDate: localAt(1, 22, 30), recurrenceType: 'daily', recurrenceSeriesId: id,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('moving one occurrence of a series', () => {
  // Grabs the block just inside its top left corner and moves down in twelve steps of 5 pixels, 60
  // in all, which the expected hours below treat as one hour. The steps in between give the page a
  // series of moves to follow instead of a single jump.
  async function dragTodayDownOneHour(page: Page): Promise<void> {
    const target = block(page, '站会');
    await target.waitFor();
    await target.scrollIntoViewIfNeeded();
    const from = await target.boundingBox();
    if (!from) throw new Error('no box');
    await page.mouse.move(from.x + 20, from.y + 10);
    await page.mouse.down();
    for (let dy = 5; dy <= 60; dy += 5) await page.mouse.move(from.x + 20, from.y + 10 + dy);
    await page.mouse.up();
  }

  // The numbers are the start hours of yesterday, today and tomorrow after today's block was
  // dragged from 10 to 11. The first choice changes only the middle one; the second also moves
  // yesterday, where the series began.
  it.each([
    ['仅此日程', [10, 11, 10]],
    ['全部', [11, 11, 11]],
  ])('%s', async (choice, hours) => {
    await createEvent(app, { title: '站会', startDate: localAt(-1, 10), endDate: localAt(-1, 10, 30), recurrenceType: 'daily' });
    const { page, context, errors } = await openCalendar(browser, app);
    await dragTodayDownOneHour(page);
    const dialog = page.getByRole('alertdialog', { name: '这是重复日程，要修改哪些？' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await expect.poll(() => hoursOn([-1, 0, 1])).toEqual(hours);
    // The hours above come from the core; this checks that the calendar has redrawn the block too.
    await expect.poll(async () => (await block(page, '站会').innerText()).includes('11:00')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('changing an occurrence in the event panel', () => {
  it('asks which ones, and the Enter that saved the title does not answer for the user', async () => {
    // Begun a week ago, so today's block is the second occurrence and not the event's own first
    // date.
    const id = await createEvent(app, { title: '周会', startDate: localAt(-7, 15), endDate: localAt(-7, 16), recurrenceType: 'weekly' });
    const { page, context, errors } = await openCalendar(browser, app);
    await block(page, '周会').click();
    const panel = page.locator('.detail-panel');
    // The panel must have loaded the event, its repetition included, before the title is changed.
    await expect.poll(() => panel.getByRole('combobox', { name: '重复' }).inputValue()).toBe('weekly');
    const title = panel.getByLabel('日程标题', { exact: true });
    await title.fill('周会（新）');
    await title.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '这是重复日程，要修改哪些？' });
    await dialog.waitFor();
    // Leaves time for the Enter that saved the title to reach the dialog's focused button as well.
    // If it did, the dialog would have closed by the end of this pause.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // Nothing may be split off while the question is open, so the series is still the only stored
    // event.
    expect(((await app.call('events.findAll')) as { id: string }[]).map((e) => e.id)).toEqual([id]);
    await dialog.getByRole('button', { name: '全部', exact: true }).click();
    // The occurrences fall on days -7, 0 and 7. The one on day 14 starts at 15:00, after the range
    // has ended at that day's midnight, so three titles are expected.
    await expect.poll(async () => (await occurrences(localAt(-7), localAt(14))).map((e) => e.title)).toEqual(['周会（新）', '周会（新）', '周会（新）']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an imported weekly meeting', () => {
  it('is one series, shown every week, and a second import adds nothing', async () => {
    const start = new Date(localAt(-14, 10) * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Formats a local time with no zone mark, which iCalendar reads as the wall clock time
    // wherever the file is opened. Hour 9 becomes T090000.
    const wall = (d: Date, h: number) => `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}T${p(h)}0000`;
    const file = join(dir, 'weekly.ics');
    // iCalendar lines end in CR LF, and the empty last entry gives the final line its ending too.
    // The rule has no count and no end date, so the series is open-ended.
    writeFileSync(file, ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:weekly-sync@example.com', 'SUMMARY:周例会',
      `DTSTART:${wall(start, 10)}`, `DTEND:${wall(start, 11)}`, 'RRULE:FREQ=WEEKLY', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n'));
    const { context, page, problems } = await openPage(browser);
    await page.goto(mainUrl(app, '/sync'));
    await page.locator('.sync-page').waitFor();
    // The same file is imported twice. The first message must report one new event, the second one
    // item that already exists.
    for (const expected of ['已导入 1 个日程、0 个任务', '已导入 0 个日程、0 个任务，1 项已存在，未重复导入']) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '导入 iCalendar', exact: true }).click();
      const confirm = page.locator('.app-dialog').getByRole('button', { name: '确认' });
      // The file chooser may open straight away or only after a confirmation dialog. Whichever
      // comes first settles the race, and the dialog branch confirms and then waits for the same
      // chooser, so both ways end with it.
      const picked = await Promise.race([chooser, confirm.waitFor().then(async () => { await confirm.click(); return chooser; })]);
      await picked.setFiles(file);
      await page.locator('.toast-message', { hasText: expected }).waitFor();
    }
    // The UID from the file serves as the event's id, which ties both imports to a single stored
    // event.
    expect(((await app.call('events.findAll')) as { id: string }[]).map((e) => e.id)).toEqual(['weekly-sync@example.com']);
    const inYear = await occurrences(localAt(-14), localAt(350));
    // From day -14 up to but not including day 350 is 364 days, exactly 52 weeks. The last
    // occurrence counted falls on day 343.
    expect(inYear).toHaveLength(52);
    expect(new Set(inYear.map((e) => e.id))).toEqual(new Set(['weekly-sync@example.com']));
    expect(problems.errors).toEqual([]);
    await context.close();
  });
});

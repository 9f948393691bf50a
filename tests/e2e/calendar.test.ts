// The Calendar page against the real core: the day timeline's lanes, quick create, dragging,
// the month grid's tasks, lunar dates, the year overview, keys, and an iCloud event from a
// real CalDAV server shown read-only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Event } from '../../contract/event';
import { startApp, type RunningApp } from '../support/app-starter';
import { clearCalendar, openCalendar } from '../support/e2e-calendar';
import { focusableNames, launchBrowser, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { createEvent, createTask, localAt, tapBridge, type BridgeTap } from '../support/e2e-today';
import { startRadicale, type RadicaleServer } from '../support/radicale-server';
import { lunarLabel } from '../../ui/calendar/lunar';

const APPLE_ID = 'alice@example.com';
const PASSWORD = 'abcdefghijklmnop';
const HOME = `/${encodeURIComponent(APPLE_ID)}`;

let app: RunningApp;
let browser: Browser;
let radicale: RadicaleServer;

beforeAll(async () => {
  ensureUiBuilt();
  radicale = await startRadicale({ [APPLE_ID]: PASSWORD });
  app = await startApp({ env: { TIDRA_ICLOUD_CALDAV_URL: radicale.baseUrl } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await radicale?.stop();
});

beforeEach(async () => {
  await clearCalendar(app);
});

const block = (page: Page, title: string) => page.locator('.event-block', { hasText: title });
const title = (page: Page) => page.locator('.calendar-title-text').innerText();

async function box(page: Page, selector: ReturnType<Page['locator']>) {
  const b = await selector.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** The lunar line the page should show for a local day: the module the unit tests hold to the published tables. */
function lunarOf(ts: number): string {
  return lunarLabel(ts)?.text ?? '';
}

describe('day mode', () => {
  it('lays overlapping events side by side and sizes short blocks', async () => {
    await createEvent(app, { title: '晨会', startDate: localAt(0, 9), endDate: localAt(0, 10) });
    await createEvent(app, { title: '评审', startDate: localAt(0, 9, 30), endDate: localAt(0, 10, 30) });
    await createEvent(app, { title: '午前会', startDate: localAt(0, 10), endDate: localAt(0, 11) });
    await createEvent(app, { title: '碰头', startDate: localAt(0, 14), endDate: localAt(0, 14, 5) });
    await createEvent(app, { title: '电话', startDate: localAt(0, 15), endDate: localAt(0, 15, 30) });
    await createEvent(app, { title: '年会', startDate: localAt(0), endDate: localAt(1), isAllDay: true });
    const { page, context, errors } = await openCalendar(browser, app);
    await block(page, '午前会').waitFor();
    expect(await title(page)).toBe(new Date(localAt(0) * 1000).toLocaleDateString('zh-CN', { year: 'numeric', month: 'long', day: 'numeric' }));

    const timeline = await box(page, page.locator('.day-timeline'));
    const [a, b, c] = [await box(page, block(page, '晨会')), await box(page, block(page, '评审')), await box(page, block(page, '午前会'))];
    const half = (timeline.width - 72) / 2 - 4;
    expect(a.x).toBeCloseTo(timeline.x + 64, 0);
    expect(c.x).toBeCloseTo(a.x, 0);
    expect(b.x).toBeCloseTo(timeline.x + 64 + (timeline.width - 72) / 2, 0);
    for (const one of [a, b, c]) expect(one.width).toBeCloseTo(half, 0);
    expect(a.height).toBeCloseTo(60, 0);
    expect(b.y - a.y).toBeCloseTo(30, 0);

    const short = block(page, '碰头');
    expect((await box(page, short)).height).toBeCloseTo(16, 0);
    expect((await box(page, short)).width).toBeCloseTo(timeline.width - 72, 0);
    expect(await short.locator('.event-block-time').innerText()).toBe('14:00');
    expect(await block(page, '电话').locator('.event-block-time').innerText()).toBe('15:00 - 15:30');
    expect(await block(page, '电话').getAttribute('aria-label')).toBe('电话，15:00 - 15:30');
    expect(await page.locator('.allday-chip').allInnerTexts()).toEqual(['年会']);

    expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);
    await block(page, '晨会').scrollIntoViewIfNeeded();
    // The entrance animation and the step-by-step drawing end first.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-day-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-day-dark');

    // A press on a block opens its editable panel; the slot beneath gets nothing.
    await block(page, '评审').click();
    await page.locator('.detail-panel').waitFor();
    expect(await page.locator('.quick-event-form').count()).toBe(0);
    const titleField = page.locator('.detail-panel').getByLabel('日程标题', { exact: true });
    expect(await titleField.inputValue()).toBe('评审');
    // A change in the panel shows on the timeline at once; a delete takes the block away.
    await titleField.press('End');
    await titleField.pressSequentially('会');
    await block(page, '评审会').waitFor();
    await page.locator('.detail-panel').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => block(page, '评审会').count()).toBe(0);
    await expect.poll(() => page.locator('.detail-panel').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates an event on an empty half hour with the quick form', async () => {
    let tap: BridgeTap | undefined;
    const { page, context, errors } = await openCalendar(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    // The view starts an hour before the current one, as far as it can scroll.
    const hour = new Date().getHours();
    const scroller = page.locator('.timeline-scroll');
    const maxTop = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(Math.min(maxTop, Math.max(0, (hour - 1) * 60)));

    const slot = page.getByRole('button', { name: '13:30 - 14:00 新建日程', exact: true });
    await slot.click();
    const form = page.locator('.quick-event-form');
    await form.waitFor();
    expect(await form.locator('.quick-event-heading').innerText()).toBe('新建日程');
    expect(await form.locator('.quick-event-time').innerText()).toBe('13:30 - 14:00');
    const create = form.getByRole('button', { name: '创建' });
    expect(await create.isDisabled()).toBe(true);
    const input = form.getByPlaceholder('日程标题');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('   ');
    expect(await create.isDisabled()).toBe(true);
    // The entrance animation and the step-by-step drawing end first.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-quick-form-light');

    // Cancel by a press outside.
    await page.mouse.click(5, 5);
    await expect.poll(() => form.count()).toBe(0);
    expect(tap!.ops()).not.toContain('events.create');

    await slot.click();
    await page.locator('.quick-event-form').getByPlaceholder('日程标题').fill('  和设计对稿 ');
    await page.keyboard.press('Enter');
    await page.locator('.toast', { hasText: '新建日程' }).waitFor();
    await block(page, '和设计对稿').waitFor();
    await expect.poll(() => page.locator('.quick-event-form').count()).toBe(0);
    const events = (await app.call('events.findByDateRange', localAt(0), localAt(1))) as Event[];
    expect(events.map((e) => [e.title, e.startDate, e.endDate, e.isAllDay, e.reminderOffset]))
      .toEqual([['和设计对稿', localAt(0, 13, 30), localAt(0, 14), false, 0]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves a dragged event in half-hour steps and saves it once, on drop', async () => {
    const id = await createEvent(app, { title: '可拖动', startDate: localAt(0, 10), endDate: localAt(0, 11) });
    let tap: BridgeTap | undefined;
    const { page, context } = await openCalendar(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    const target = block(page, '可拖动');
    await target.scrollIntoViewIfNeeded();
    const from = await box(page, target);
    await page.mouse.move(from.x + 20, from.y + 10);
    await page.mouse.down();
    for (let dy = 5; dy <= 70; dy += 5) await page.mouse.move(from.x + 20, from.y + 10 + dy);
    expect(tap!.ops().filter((op) => op === 'events.update')).toEqual([]);
    await page.mouse.up();
    await expect.poll(async () => ((await app.call('events.findById', id)) as Event).startDate).toBe(localAt(0, 11));
    expect(((await app.call('events.findById', id)) as Event).endDate).toBe(localAt(0, 12));
    expect(tap!.ops().filter((op) => op === 'events.update')).toHaveLength(1);
    await expect.poll(async () => (await box(page, target)).y - from.y).toBeCloseTo(60, 0);
    // The drop opened no panel.
    expect(await page.locator('.detail-panel').count()).toBe(0);
    await context.close();
  });
});

describe('other modes', () => {
  it('names every control of every mode', async () => {
    await createEvent(app, { title: '周会', startDate: localAt(0, 10), endDate: localAt(0, 11) });
    await createEvent(app, { title: '团建', startDate: localAt(0), endDate: localAt(1), isAllDay: true });
    await createTask(app, { title: '交报告', dueDate: localAt(0, 17) });
    const { page, context } = await openCalendar(browser, app);
    await block(page, '周会').waitFor();
    for (const [key, ready] of [['w', '.week-column .event-block'], ['m', '.month-item.is-task'], ['y', '.year-square.has-events'], ['d', '.day-timeline .event-block']]) {
      await page.keyboard.press(key);
      await page.locator(ready).first().waitFor();
      expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);
    }
    await page.getByRole('button', { name: '列表', exact: true }).click();
    await page.locator('.agenda-row').first().waitFor();
    expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);
    // The list holds the day's tasks after its events.
    expect(await page.locator('.agenda-row').allInnerTexts()).toEqual(['全天\n团建', '10:00\n周会', '17:00\n交报告']);
    await context.close();
  });

  it('switches modes by keys and buttons, moves the period and returns to today', async () => {
    const { page, context, errors } = await openCalendar(browser, app);
    const today = new Date(localAt(0) * 1000);
    const monthTitle = (d: Date) => d.toLocaleDateString('zh-CN', { year: 'numeric', month: 'long' });
    await page.keyboard.press('m');
    await expect.poll(() => title(page)).toBe(monthTitle(today));
    expect(await page.getByRole('button', { name: '回到今天' }).count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => title(page)).toBe(monthTitle(new Date(today.getFullYear(), today.getMonth() + 1, 1)));
    await page.getByRole('button', { name: '回到今天' }).click();
    await expect.poll(() => title(page)).toBe(monthTitle(today));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByRole('button', { name: '回到今天' }).count()).toBe(1);
    await page.keyboard.press('t');
    await expect.poll(() => title(page)).toBe(monthTitle(today));

    await page.keyboard.press('y');
    await expect.poll(() => title(page)).toBe(`${today.getFullYear()}年`);
    await page.keyboard.press('w');
    await expect.poll(() => page.locator('.week-header').count()).toBe(7);
    await expect.poll(() => page.locator('.week-header.is-today').count()).toBe(1);

    // The list: the day buttons are dimmed and disabled; grid returns to the week.
    await page.getByRole('button', { name: '列表', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '日视图' }).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.agenda-empty').innerText()).toBe('暂无日程');
    await page.getByRole('button', { name: '网格', exact: true }).click();
    await expect.poll(() => page.locator('.week-header').count()).toBe(7);
    await expect.poll(() => page.getByRole('button', { name: '周视图' }).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the day of a week slot with the quick form for it', async () => {
    const { page, context } = await openCalendar(browser, app);
    await page.keyboard.press('w');
    const column = page.locator('.week-column').nth(2);
    await column.getByRole('button', { name: '14:00 - 14:30 新建日程', exact: true }).click();
    await page.locator('.quick-event-form').waitFor();
    expect(await page.locator('.quick-event-time').innerText()).toBe('14:00 - 14:30');
    await page.keyboard.press('Escape');
    const wednesday = new Date(localAt(0) * 1000);
    wednesday.setDate(wednesday.getDate() - ((wednesday.getDay() + 6) % 7) + 2);
    await expect.poll(() => title(page)).toBe(wednesday.toLocaleDateString('zh-CN', { year: 'numeric', month: 'long', day: 'numeric' }));
    await expect.poll(() => page.getByRole('button', { name: '日视图' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('shows a task due this month behind 250 newer tasks in the month grid', async () => {
    const dueDay = localAt(0);
    await createTask(app, { title: '月初就建的任务', dueDate: localAt(0, 12) });
    for (let i = 0; i < 250; i++) await createTask(app, { title: `新任务 ${i}` });
    const done = await createTask(app, { title: '已完成的任务', dueDate: localAt(0, 13) });
    await app.call('tasks.complete', done);
    await createEvent(app, { title: '本月活动', startDate: localAt(0, 9), endDate: localAt(0, 10) });
    const { page, context, errors } = await openCalendar(browser, app);
    await page.keyboard.press('m');
    const cell = page.locator(`.month-cell[data-day="${dueDay}"]`);
    await cell.locator('.month-item.is-task').waitFor();
    expect(await cell.locator('.month-item').allInnerTexts()).toEqual(['本月活动', '月初就建的任务']);
    expect(await cell.locator('.month-count').innerText()).toBe('2');
    expect(await page.getByRole('button', { name: /本月活动、月初就建的任务/ }).getAttribute('data-day')).toBe(String(dueDay));
    await expect.poll(() => page.locator('.month-cell').count()).toBe(42);
    // The entrance animation and the step-by-step drawing end first.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-month-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-month-dark');

    // A press on the cell opens its day.
    await cell.click();
    await block(page, '本月活动').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows lunar dates when turned on, and keeps the setting', async () => {
    const { page, context } = await openCalendar(browser, app);
    const lunar = page.getByRole('button', { name: '显示农历' });
    expect(await page.locator('.calendar-title-lunar').count()).toBe(0);
    await lunar.click();
    await expect.poll(() => lunar.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('.calendar-title-lunar').innerText()).toBe(lunarOf(localAt(0)));
    await expect.poll(() => app.call('settings.get', 'showLunarCalendar')).toBe('true');
    await page.keyboard.press('m');
    const first = new Date(localAt(0) * 1000);
    first.setDate(1);
    const firstTs = Math.floor(first.getTime() / 1000);
    await expect.poll(() => page.locator(`.month-cell[data-day="${firstTs}"] .month-lunar`).innerText()).toBe(lunarOf(firstTs));
    // Days of the neighbouring months have none.
    expect(await page.locator('.month-cell.is-outside .month-lunar').count()).toBe(0);
    await page.keyboard.press('w');
    await expect.poll(() => page.locator('.week-lunar').count()).toBe(7);
    // The entrance animation and the step-by-step drawing end first.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-week-lunar-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-week-lunar-dark');

    await page.reload();
    await page.locator('.calendar-title-lunar').waitFor();
    await lunar.click();
    await expect.poll(() => app.call('settings.get', 'showLunarCalendar')).toBe('false');
    await expect.poll(() => page.locator('.calendar-title-lunar').count()).toBe(0);
    await context.close();
  });

  it('marks the days with events in the year overview and opens a month from it', async () => {
    const year = new Date().getFullYear();
    const at = (m: number, d: number) => Math.floor(new Date(year, m - 1, d).getTime() / 1000);
    await createEvent(app, { title: '假期', startDate: at(3, 1), endDate: at(3, 3), isAllDay: true });
    await createEvent(app, { title: '夏会', startDate: at(7, 15) + 9 * 3600, endDate: at(7, 15) + 10 * 3600 });
    const { page, context, errors } = await openCalendar(browser, app);
    await page.keyboard.press('y');
    await page.locator('.year-square.has-events').first().waitFor();
    expect(await page.locator('.year-card').count()).toBe(12);
    expect(await page.locator('.year-card-name').first().innerText()).toBe('1月');
    const marked = await page.locator('.year-square.has-events').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-day'))));
    expect(marked.sort((a, b) => a - b)).toEqual([at(3, 1), at(3, 2), at(7, 15)]);
    const current = page.locator('.year-card.is-current');
    expect(await current.getAttribute('data-month')).toBe(String(new Date().getMonth() + 1));
    const square = await box(page, page.locator('.year-square').first());
    expect(square.width).toBeGreaterThanOrEqual(5);
    // The entrance animation and the step-by-step drawing end first.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-year-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-year-dark');

    await page.locator('.year-card[data-month="7"]').click();
    await expect.poll(() => title(page)).toBe(new Date(year, 6, 1).toLocaleDateString('zh-CN', { year: 'numeric', month: 'long' }));
    await page.locator('.month-item', { hasText: '夏会' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks English in the header and the month grid', async () => {
    await app.call('settings.set', 'language', 'en');
    try {
      const { page, context } = await openCalendar(browser, app, {
        locale: 'en-US',
        before: async (p) => { await p.addInitScript(() => localStorage.setItem('tidra_lang', 'en')); },
      });
      await expect.poll(() => title(page)).toBe(new Date(localAt(0) * 1000).toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }));
      await page.keyboard.press('y');
      await expect.poll(() => page.locator('.year-card-name').first().innerText()).toBe('JAN');
      expect(await page.getByRole('button', { name: 'Show lunar calendar' }).count()).toBe(1);
      await context.close();
    } finally {
      await app.call('settings.set', 'language', 'zh-Hans');
    }
  });
});

describe('iCloud events', () => {
  it('joins local events, opens read-only, and a failed iCloud read leaves the local ones', async () => {
    const auth = { username: APPLE_ID, password: PASSWORD };
    const calendar = `${HOME}/work/`;
    await radicale.mkcalendar(auth, calendar, { displayName: 'Work' });
    const utc = (ts: number) => new Date(ts * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    await radicale.put(auth, `${calendar}board.ics`, [
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tidra Tests//EN',
      'BEGIN:VEVENT', 'UID:board', 'DTSTAMP:20250101T000000Z', `DTSTART:${utc(localAt(0, 16))}`, `DTEND:${utc(localAt(0, 17, 30))}`,
      'SUMMARY:董事会', 'LOCATION:Apple Park', 'END:VEVENT', 'END:VCALENDAR', '',
    ].join('\r\n'));
    expect(await app.call('icloud.connect', APPLE_ID, PASSWORD)).toMatchObject({ ok: true });
    try {
      await expect.poll(async () => ((await app.call('icloud.getEvents', localAt(0), localAt(1))) as unknown[]).length).toBe(1);
      await createEvent(app, { title: '本地会议', startDate: localAt(0, 16), endDate: localAt(0, 17) });

      let tap: BridgeTap | undefined;
      const { page, context, errors } = await openCalendar(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
      const cloud = block(page, '董事会');
      await cloud.waitFor();
      expect(await cloud.locator('.event-block-title').innerText()).toBe('\u2601\uFE0E 董事会');
      // Both overlap: side by side.
      expect((await box(page, cloud)).x).not.toBeCloseTo((await box(page, block(page, '本地会议'))).x, 0);

      // Every mode shows it.
      await page.keyboard.press('w');
      await block(page, '董事会').waitFor();
      await page.keyboard.press('m');
      await page.locator('.month-item', { hasText: '董事会' }).waitFor();
      await page.getByRole('button', { name: '列表', exact: true }).click();
      await page.locator('.agenda-row', { hasText: '董事会' }).waitFor();
      await page.getByRole('button', { name: '网格', exact: true }).click();
      await page.keyboard.press('d');

      await block(page, '董事会').click();
      const panel = page.locator('.detail-panel');
      await panel.waitFor();
      expect(await panel.locator('.panel-readonly-badge').innerText()).toBe('iCloud 日历 · 只读');
      expect(await panel.locator('input, select, textarea').count()).toBe(0);
      expect(await panel.locator('.panel-readonly-hint').innerText()).toBe('此事件来自 iCloud 日历，如需编辑请在 Apple 日历中操作。');
      // The entrance animation and the step-by-step drawing end first.
      await page.waitForTimeout(400);
      await screenshot(page, 'calendar-icloud-panel-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(400);
      await screenshot(page, 'calendar-icloud-panel-dark');
      await page.keyboard.press('Escape');

      // An iCloud block cannot be dragged.
      await page.emulateMedia({ colorScheme: 'light' });
      const from = await box(page, block(page, '董事会'));
      await page.mouse.move(from.x + 10, from.y + 10);
      await page.mouse.down();
      await page.mouse.move(from.x + 10, from.y + 80, { steps: 8 });
      await page.mouse.up();
      expect(tap!.ops()).not.toContain('events.update');
      // It stays where it was; the press only selected it.
      expect((await box(page, block(page, '董事会'))).y).toBeCloseTo(from.y, 0);
      await page.locator('.panel-readonly-badge').waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.detail-panel').count()).toBe(0);

      tap!.fail('icloud.getEvents');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await block(page, '本地会议').waitFor();
      await expect.poll(() => block(page, '董事会').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await app.call('icloud.disconnect');
    }
  });
});

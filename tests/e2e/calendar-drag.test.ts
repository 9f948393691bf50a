// Dragging on the Calendar page against the real core: events and timed tasks moved in the week
// and the month, a series occurrence asking which ones move, ranges dragged out for a new event,
// and task markers due close together kept apart.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import type { RunningApp } from '../support/app-starter';
import { clearCalendar, openCalendar } from '../support/e2e-calendar';
import { screenshot } from '../support/e2e-browser';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { createEvent, createTask, localAt } from '../support/e2e-today';

/**
 * Both are set once by the callback below and shared by the tests in this file, so a test closes
 * its own browser context but must leave the app and the browser running.
 */
let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

// The core outlives each test, and several tests compare the full list of events in a day, so an
// event left behind would break the next one.
beforeEach(async () => {
  await clearCalendar(app);
});

/** The day offset from today of this week's Monday (weeks start on Monday). */
const mondayOffset = -((new Date(localAt(0) * 1000).getDay() + 6) % 7);
/**
 * Unix seconds in local time, counted from this week's Monday. On a Wednesday `getDay()` is 3, so
 * the offset is -((3 + 6) % 7) = -2 and `monday(2)` is today. On a Sunday the offset is -6, not
 * +1. Negative days reach earlier weeks.
 */
const monday = (days = 0, hour = 0, minute = 0) => localAt(mondayOffset + days, hour, minute);

/**
 * Reads the stored record from the core, so an assertion on it shows that a drop was saved and not
 * merely drawn.
 */
const event = async (id: string) => (await app.call('events.findById', id)) as Event;
const task = async (id: string) => (await app.call('tasks.findById', id)) as Task;

/**
 * Where `target` is once the page has settled: the timeline scrolls to the hour and lanes
 * are laid out again as the period's items arrive, so one read right after the view opened may
 * name a place the element has already left.
 */
async function box(target: Locator) {
  // In the middle of the view, so a drag from it has room on every side whatever the hour the
  // timeline opened at.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  // The empty string also stands for a missing box, which is why `same` tests for null as well:
  // two misses in a row must not count as settled.
  let last = '';
  let settled: { x: number; y: number; width: number; height: number } | null = null;
  // Succeeds when two reads in a row, 100 ms apart, give the same position and size.
  await expect.poll(async () => {
    const b = await target.boundingBox();
    const key = b ? `${b.x},${b.y},${b.width},${b.height}` : '';
    const same = b !== null && key === last;
    last = key;
    if (same) settled = b;
    return same;
  }, { interval: 100 }).toBe(true);
  if (!settled) throw new Error('element has no box');
  // The cast is needed because TypeScript does not follow the assignment made inside the poll's
  // callback and would still take the variable for null here.
  return settled as { x: number; y: number; width: number; height: number };
}

/** Presses at `from`, moves in small steps by (dx, dy) as a hand would, and lets go. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Coordinates are relative to the viewport, so `from` must come from a box read after the last
  // scroll. Each step is computed from the start and not from the step before, so no rounding adds
  // up: with dx = 120 the pointer moves 10 px at a time and ends exactly 120 px away.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  await page.mouse.up();
}

/**
 * Waits for the seven day columns, because callers measure a column right afterwards.
 */
async function openWeek(page: Page) {
  await page.keyboard.press('w');
  await expect.poll(() => page.locator('.week-column[data-day]').count()).toBe(7);
}

/**
 * `data-day` holds the day's local midnight in seconds, so pass `monday(n)` without an hour; any
 * other time matches nothing.
 */
const column = (page: Page, day: number) => page.locator(`.week-column[data-day="${day}"]`);

describe('the week', () => {
  it('moves a dragged event to another day and time, keeping its length, and a timed task with its reminder', async () => {
    const id = await createEvent(app, { title: '评审会', startDate: monday(0, 10), endDate: monday(0, 11, 30) });
    const taskId = await createTask(app, { title: '交周报', dueDate: monday(1, 17), reminderDate: monday(1, 16, 30) });
    const { page, context, errors } = await openCalendar(browser, app);
    await openWeek(page);
    // The width of a column is the horizontal distance of one day, and the drags below are given
    // in multiples of it.
    const width = (await box(column(page, monday(0)))).width;

    const block = page.locator('.week-column .event-block', { hasText: '评审会' });
    const from = await box(block);
    // Two columns to the right and 60 px down. The timeline draws an hour as 60 px, so Monday
    // 10:00 to 11:30 becomes Wednesday 11:00 to 12:30.
    await drag(page, { x: from.x + from.width / 2, y: from.y + 10 }, 2 * width, 60);
    // The save runs after the mouse is released, so the first read has to poll. The end belongs to
    // the same record and can then be read once.
    await expect.poll(async () => (await event(id)).startDate).toBe(monday(2, 11));
    expect((await event(id)).endDate).toBe(monday(2, 12, 30));
    await expect.poll(() => column(page, monday(2)).locator('.event-block', { hasText: '评审会' }).count()).toBe(1);

    const marker = page.locator('.week-column .task-marker-title', { hasText: '交周报' });
    const at = await box(marker);
    // One column back and 30 px down: Tuesday 17:00 becomes Monday 17:30. The reminder goes from
    // 16:30 to 17:00 and so stays half an hour ahead of the due time.
    await drag(page, { x: at.x + at.width / 2, y: at.y + at.height / 2 }, -width, 30);
    await expect.poll(async () => (await task(taskId)).dueDate).toBe(monday(0, 17, 30));
    expect((await task(taskId)).reminderDate).toBe(monday(0, 17));
    await expect.poll(() => column(page, monday(0)).locator('.task-marker', { hasText: '交周报' }).count()).toBe(1);
    // A drop is not a click: no panel opened.
    expect(await page.locator('.detail-panel').count()).toBe(0);
    await context.close();
    expect(errors).toEqual([]);
  });

  it('asks which occurrences of a series move, and moves only the one chosen', async () => {
    // The series starts a week earlier, so the block dragged below is a later occurrence and not
    // the event's own first day.
    await createEvent(app, { title: '站会', startDate: monday(-7, 9), endDate: monday(-7, 9, 30), recurrenceType: 'daily' });
    const { page, context, errors } = await openCalendar(browser, app);
    await openWeek(page);
    const width = (await box(column(page, monday(0)))).width;
    const block = column(page, monday(1)).locator('.event-block', { hasText: '站会' });
    const from = await box(block);
    // From Tuesday to Wednesday and one hour later. The block is only half an hour high, about 30
    // px, so the press stays close to its top.
    await drag(page, { x: from.x + from.width / 2, y: from.y + 8 }, width, 60);
    const dialog = page.getByRole('alertdialog', { name: '这是重复日程，要修改哪些？' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '仅此日程', exact: true }).click();
    // Start times of the series on one day. The range ends at the day's last second, 86399 s after
    // midnight, so the next midnight stays out of it.
    const startsOn = async (day: number) => ((await app.call('events.findByDateRange', day, day + 86399)) as Event[])
      .filter((e) => e.title === '站会').map((e) => e.startDate);
    // Wednesday now holds its own 09:00 occurrence and the one moved there at 10:00. Tuesday must
    // be empty and Thursday unchanged, which shows that the rest of the series stayed where it
    // was.
    await expect.poll(() => startsOn(monday(2))).toEqual([monday(2, 9), monday(2, 10)]);
    expect(await startsOn(monday(1))).toEqual([]);
    expect(await startsOn(monday(3))).toEqual([monday(3, 9)]);
    await context.close();
    expect(errors).toEqual([]);
  });
});

describe('dragging out a new event', () => {
  it.each(['day', 'week'] as const)('on the %s timeline, over half-hour slots', async (mode) => {
    const { page, context, errors } = await openCalendar(browser, app);
    const day = mode === 'day' ? localAt(0) : monday(3);
    // The page opens in the day view, so only the week case has to switch.
    if (mode === 'week') await openWeek(page);
    const area = mode === 'day' ? page.locator('.day-timeline') : column(page, day);
    const first = area.getByRole('button', { name: '14:00 - 14:30 新建日程', exact: true });
    const at = await box(first);
    // The press is 5 px into the 14:00 slot and the release 100 px lower, at a height that means
    // about 15:45. The range covers each slot it touches in full, so it ends at 16:00.
    await drag(page, { x: at.x + at.width / 2, y: at.y + 5 }, 0, 100);
    const form = page.locator('.quick-event-form');
    await form.waitFor();
    expect(await page.locator('.quick-event-time').innerText()).toBe('14:00 - 16:00');
    await screenshot(page, `calendar-drag-range-${mode}`);
    // Typing without a click first relies on the form having put the focus in its title field.
    await page.keyboard.type('培训');
    await page.keyboard.press('Enter');
    // The expected times take the seconds from today's midnight to 14:00 and 16:00 and add them to
    // `day`, so one expression serves both modes.
    await expect.poll(async () => ((await app.call('events.findByDateRange', day, day + 86399)) as Event[])
      .map((e) => [e.title, e.startDate, e.endDate, e.isAllDay])).toEqual([['培训', localAt(0, 14) - localAt(0) + day, localAt(0, 16) - localAt(0) + day, false]]);
    await context.close();
    expect(errors).toEqual([]);
  });

  // A press without movement must still give the single half-hour slot, although the same slots
  // also start a range.
  it('keeps a plain click on a slot as the way in', async () => {
    const { page, context } = await openCalendar(browser, app);
    await page.locator('.day-timeline').getByRole('button', { name: '09:00 - 09:30 新建日程', exact: true }).click();
    await page.locator('.quick-event-form').waitFor();
    expect(await page.locator('.quick-event-time').innerText()).toBe('09:00 - 09:30');
    await context.close();
  });
});

describe('the month', () => {
  it('moves a dragged chip by days, and makes an all-day event of a dragged run of days', async () => {
    // Days of this month, so that the grid shows them whatever today is.
    const base = new Date(localAt(0) * 1000);
    // Local time in Unix seconds. The days used here go no higher than 18, so they exist in every
    // month.
    const dayOfMonth = (d: number, hour = 0) => Math.floor(new Date(base.getFullYear(), base.getMonth(), d, hour).getTime() / 1000);
    const id = await createEvent(app, { title: '体检', startDate: dayOfMonth(10, 9), endDate: dayOfMonth(10, 10) });
    const taskId = await createTask(app, { title: '还书', dueDate: dayOfMonth(12, 15) });
    const { page, context, errors } = await openCalendar(browser, app);
    await page.keyboard.press('m');
    const cell = (day: number) => page.locator(`.month-cell[data-day="${day}"]`);
    await cell(dayOfMonth(10)).locator('.month-item', { hasText: '体检' }).waitFor();

    const chipAt = async (day: number, text: string) => box(cell(day).locator('.month-item', { hasText: text }));
    // The x is the middle of the cell, but the y is 6 px above its lower edge, not the vertical
    // middle.
    const centre = async (day: number) => {
      const b = await box(cell(day));
      return { x: b.x + b.width / 2, y: b.y + b.height - 6 };
    };
    let from = await chipAt(dayOfMonth(10), '体检');
    let to = await centre(dayOfMonth(13));
    // The press is offset by (10, 5) into the chip, and the same offset is taken off the distance,
    // so the pointer ends exactly on `to`.
    await drag(page, { x: from.x + 10, y: from.y + 5 }, to.x - from.x - 10, to.y - from.y - 5);
    // A month drag changes the date and keeps the time of day: the 10th at 09:00 becomes the 13th
    // at 09:00.
    await expect.poll(async () => (await event(id)).startDate).toBe(dayOfMonth(13, 9));
    expect((await event(id)).endDate).toBe(dayOfMonth(13, 10));

    // The second drag goes backwards, from the 12th to the 11th, and uses a task, whose 15:00 must
    // survive too.
    from = await chipAt(dayOfMonth(12), '还书');
    to = await centre(dayOfMonth(11));
    await drag(page, { x: from.x + 10, y: from.y + 5 }, to.x - from.x - 10, to.y - from.y - 5);
    await expect.poll(async () => (await task(taskId)).dueDate).toBe(dayOfMonth(11, 15));
    // Neither drop opened the day.
    expect(await page.getByRole('button', { name: '月视图' }).getAttribute('aria-pressed')).toBe('true');

    const start = await centre(dayOfMonth(15));
    to = await centre(dayOfMonth(17));
    // This drag starts on a cell and not on a chip, so it selects days instead of moving
    // something.
    await drag(page, start, to.x - start.x, to.y - start.y);
    await page.locator('.quick-event-form').waitFor();
    await screenshot(page, 'calendar-drag-range-month');
    await page.keyboard.type('出差');
    await page.keyboard.press('Enter');
    // The end of an all-day event is exclusive: the 15th to the 17th is stored as midnight of the
    // 15th to midnight of the 18th.
    await expect.poll(async () => ((await app.call('events.findByDateRange', dayOfMonth(15), dayOfMonth(18))) as Event[])
      .filter((e) => e.title === '出差').map((e) => [e.startDate, e.endDate, e.isAllDay])).toEqual([[dayOfMonth(15), dayOfMonth(18), true]]);
    await context.close();
    expect(errors).toEqual([]);
  });
});

describe('tasks due close together on a timeline', () => {
  it('sit side by side, and the ones that do not fit are behind a "+N" opening the day', async () => {
    const day = monday(2);
    const titles = ['买菜', '取快递', '打电话', '交水费', '订票', '回邮件'];
    // Six tasks two minutes apart, from 22:00 to 22:10. At 60 px an hour they lie 2 px apart, so
    // they cannot simply be drawn below one another.
    for (const [i, title] of titles.entries()) await createTask(app, { title, dueDate: day + 22 * 3600 + i * 120 });
    const { page, context, errors } = await openCalendar(browser, app);
    await openWeek(page);
    // The "+N" button carries the `task-marker` class as well and has to be left out of the count.
    const markers = column(page, day).locator('.task-marker:not(.task-marker-more)');
    // A week column has room for one marker, so the other five are behind "+5".
    await expect.poll(() => markers.count()).toBe(1);
    const more = column(page, day).getByRole('button', { name: '+5 更多' });
    await more.waitFor();
    const boxes = [await box(markers.first()), await box(more)];
    // The 1 px of tolerance allows for fractional positions.
    expect(boxes[0].x + boxes[0].width).toBeLessThanOrEqual(boxes[1].x + 1);
    await screenshot(page, 'calendar-week-task-lanes');

    // The day view has room for three and a "+3".
    await column(page, day).getByRole('button', { name: '14:00 - 14:30 新建日程', exact: true }).click();
    // The click on the week slot opened that day together with the quick form. Escape dismisses
    // the form and leaves the day timeline to be checked.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.day-timeline .task-marker:not(.task-marker-more)').count()).toBe(3);
    // One call reads the edges of all markers, so they belong to the same moment.
    const drawn = await page.locator('.day-timeline .task-marker:not(.task-marker-more)').evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.right];
    }));
    // Sorted by left edge, since the order in the document need not be the order on screen; after
    // that, comparing neighbours is enough to find an overlap.
    drawn.sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < drawn.length; i += 1) expect(drawn[i][0]).toBeGreaterThanOrEqual(drawn[i - 1][1] - 1);
    await page.locator('.day-timeline').getByRole('button', { name: '+3 更多' }).click();
    const list = page.getByRole('dialog');
    await list.waitFor();
    // The dialog lists all six tasks, including the three already drawn on the timeline.
    for (const title of titles) await list.getByText(title, { exact: true }).waitFor();
    await context.close();
    expect(errors).toEqual([]);
  });
});

describe('as drawn', () => {
  it('shows a drag under way, a chosen range and crowded tasks at 800 and 1440 px in both themes', async () => {
    const day = monday(2);
    await createEvent(app, { title: '评审会', startDate: day + 10 * 3600, endDate: day + 11 * 3600 });
    for (const [i, title] of ['买菜', '取快递', '打电话', '交水费'].entries()) await createTask(app, { title, dueDate: day + 12 * 3600 + i * 120 });
    const { page, context, errors } = await openCalendar(browser, app);
    await openWeek(page);
    for (const width of [800, 1440]) {
      await page.setViewportSize({ width, height: 800 });
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // From 09:00, so that the block, the tasks and the range are all in sight.
        await page.locator('.timeline-scroll').evaluate((el) => { el.scrollTop = 540; });
        // The column first: bringing it into view moves the block.
        const columnWidth = (await box(column(page, day))).width;
        const block = column(page, day).locator('.event-block', { hasText: '评审会' });
        const from = await box(block);
        // The steps are written out instead of calling `drag`, because the screenshot has to be
        // taken while the button is still down.
        await page.mouse.move(from.x + from.width / 2, from.y + 10);
        await page.mouse.down();
        for (let i = 1; i <= 6; i += 1) await page.mouse.move(from.x + from.width / 2 + (columnWidth * i) / 6, from.y + 10 + (30 * i) / 6);
        await expect.poll(() => page.locator('.event-block.is-dragging').count()).toBe(1);
        // Let go where it started, so that nothing is saved.
        await screenshot(page, `calendar-week-dragging-${width}-${scheme}`);
        await page.mouse.move(from.x + from.width / 2, from.y + 10, { steps: 4 });
        await page.mouse.up();
        const slot = column(page, monday(4)).getByRole('button', { name: '14:00 - 14:30 新建日程', exact: true });
        const at = await box(slot);
        await page.mouse.move(at.x + at.width / 2, at.y + 5);
        await page.mouse.down();
        // Ends 75 px below the top of the 14:00 slot, which is within the 15:00 slot.
        for (let i = 1; i <= 6; i += 1) await page.mouse.move(at.x + at.width / 2, at.y + 5 + (70 * i) / 6);
        await expect.poll(() => page.locator('.timeline-range').count()).toBe(1);
        await screenshot(page, `calendar-week-range-${width}-${scheme}`);
        await page.mouse.up();
        await page.locator('.quick-event-form').waitFor();
        // Dismisses the form without creating anything. The week is then opened again, so each of
        // the four passes starts from the same view.
        await page.keyboard.press('Escape');
        await page.keyboard.press('w');
        await expect.poll(() => page.locator('.week-column[data-day]').count()).toBe(7);
      }
    }
    // After four drags and four ranges the day still holds one event at its first time, so nothing
    // was saved on the way.
    expect((await app.call('events.findByDateRange', day, day + 86399) as Event[]).map((e) => e.startDate)).toEqual([day + 10 * 3600]);
    await context.close();
    expect(errors).toEqual([]);
  });
});


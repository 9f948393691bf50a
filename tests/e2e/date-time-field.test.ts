// The date-and-time field of the detail panels: shown and read in the UI language, stepped by the
// arrow keys and picked from a month by keyboard, against the real core.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Task } from '../../contract/task';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { screenshot } from '../support/e2e-browser';
import { clearToday, createTask, localAt, openToday } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeEach(async () => {
  await clearToday(app);
});

async function due(id: string): Promise<number | null> {
  return ((await app.call('tasks.findById', id)) as Task).dueDate;
}

async function openPanel(page: Page, title: string) {
  await page.locator('.task-row-main', { hasText: title }).click();
  await page.locator('.detail-panel').waitFor();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe('the date-and-time field', () => {
  it('speaks Chinese in the Chinese UI and reads what is typed there', async () => {
    const id = await createTask(app, { title: '交房租', dueDate: localAt(0, 18, 0) });
    const { page, context } = await openToday(browser, app);
    await openPanel(page, '交房租');
    const field = page.locator('.detail-panel').getByRole('textbox', { name: '截止时间', exact: true });
    const d = new Date(localAt(0, 18, 0) * 1000);
    expect(await field.inputValue()).toBe(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 18:00`);
    const next = new Date(localAt(3, 0) * 1000);
    await field.fill(`${next.getMonth() + 1}月${next.getDate()}日 下午2点`);
    await expect.poll(() => due(id)).toBe(localAt(3, 14, 0));
    await field.press('Tab');
    await expect.poll(() => field.inputValue()).toBe(`${next.getFullYear()}年${next.getMonth() + 1}月${next.getDate()}日 14:00`);
    await context.close();
  });

  it('in English: shows English, steps the part under the caret and picks a day by keyboard', async () => {
    const id = await createTask(app, { title: 'Pay rent', dueDate: localAt(0, 18, 0) });
    const { page, context, errors } = await openToday(browser, app, {
      before: async (p) => { await p.addInitScript(() => localStorage.setItem('tidra_lang', 'en')); },
    });
    await openPanel(page, 'Pay rent');
    const field = page.locator('.detail-panel').getByRole('textbox', { name: 'Due', exact: true });
    const d = new Date(localAt(0, 18, 0) * 1000);
    expect(await field.inputValue()).toBe(`${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} 18:00`);

    // ArrowUp with the caret in the hour adds an hour; in the day, a day.
    await field.click();
    await field.press('End');
    for (let i = 0; i < 3; i += 1) await field.press('ArrowLeft');
    await field.press('ArrowUp');
    await expect.poll(() => due(id)).toBe(localAt(0, 19, 0));
    await field.press('Home');
    await field.press('ArrowRight');
    await field.press('ArrowDown');
    const monthEarlier = new Date(localAt(0, 19, 0) * 1000);
    monthEarlier.setMonth(monthEarlier.getMonth() - 1);
    await expect.poll(() => due(id)).toBe(Math.floor(monthEarlier.getTime() / 1000));

    // Alt+Down opens the month on the chosen day; Right and Enter pick the next day, same time.
    await field.press('Alt+ArrowDown');
    const picker = page.getByRole('dialog', { name: 'Choose a date' });
    await picker.waitFor();
    const title = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long' }).format(monthEarlier);
    expect(await picker.locator('.date-popover-title').innerText()).toBe(title);
    await screenshot(page, 'date-field-picker-en');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(0);
    const dayLater = new Date(monthEarlier);
    dayLater.setDate(dayLater.getDate() + 1);
    await expect.poll(() => due(id)).toBe(Math.floor(dayLater.getTime() / 1000));

    // Typed English reads too; Escape in the picker closes only the picker.
    await field.fill('Dec 31, 2030 8:15 PM');
    await expect.poll(() => due(id)).toBe(Math.floor(new Date(2030, 11, 31, 20, 15).getTime() / 1000));
    await page.locator('.detail-panel').getByRole('button', { name: 'Choose a date' }).first().click();
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await page.locator('.detail-panel').count()).toBe(1);
    await context.close();
    expect(errors).toEqual([]);
  });

  it.each([
    ['zh-Hans', '截止时间', '不设具体时间', (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`],
    ['en', 'Due', 'No time, only the day', (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`],
  ] as const)('in %s a date-only task shows and reads only its day', async (language, fieldName, checkName, dayText) => {
    const title = `Dentist ${language}`;
    const id = await createTask(app, { title, dueDate: localAt(0, 18, 0) });
    const { page, context, errors } = await openToday(browser, app, {
      before: async (p) => { await p.addInitScript((lang) => localStorage.setItem('tidra_lang', lang), language); },
    });
    await openPanel(page, title);
    const panel = page.locator('.detail-panel');
    const field = panel.getByRole('textbox', { name: fieldName, exact: true });
    await expect.poll(() => field.inputValue()).toMatch(/18:00$/);
    await panel.getByRole('checkbox', { name: checkName }).click();
    // The day keeps its date and drops the hour, in the field and in the record.
    await expect.poll(async () => ((await app.call('tasks.findById', id)) as Task).dueDateOnly).toBe(true);
    await expect.poll(() => field.inputValue()).toBe(dayText(new Date(localAt(0) * 1000)));

    // A typed day moves the task to that day; a time typed there is not taken.
    const later = new Date(localAt(2) * 1000);
    await field.fill(dayText(later));
    await expect.poll(async () => new Date(((await due(id)) ?? 0) * 1000).getDate()).toBe(later.getDate());
    await field.fill(`${dayText(later)} 14:00`);
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    await field.press('Tab');
    await expect.poll(() => field.inputValue()).toBe(dayText(later));
    await screenshot(page, `date-field-day-only-${language}`);

    // The time comes back when the box is cleared.
    await panel.getByRole('checkbox', { name: checkName }).click();
    await expect.poll(() => field.inputValue()).toMatch(/\d{2}:\d{2}$/);
    await context.close();
    expect(errors).toEqual([]);
  });
});

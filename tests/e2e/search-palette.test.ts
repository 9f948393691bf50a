// The search palette against the real core: opened by Ctrl+K or the sidebar on every screen,
// results as you type (pinyin included), arrow keys and Enter open the item's panel, Esc closes.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { screenshot } from '../support/e2e-browser';
import { clearToday, createEvent, createTask, localAt, mainUrl, openToday } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeEach(async () => {
  await clearToday(app);
});

const palette = (page: Page, name = '搜索任务和日程') => page.getByRole('dialog', { name });
const options = (page: Page) => page.getByRole('option');
const optionTitles = (page: Page) => page.locator('.search-hit-title').allInnerTexts();

describe('search palette', () => {
  it('finds by pinyin initials and words, moves with the arrows and opens the task panel with Enter', async () => {
    await createTask(app, { title: '生日蛋糕', dueDate: localAt(1, 10), notes: '记得买蜡烛' });
    await createTask(app, { title: '订餐厅', dueDate: localAt(2, 10), notes: '妈妈生日晚餐' });
    const { page, context, errors } = await openToday(browser, app);

    await page.keyboard.press('Control+K');
    const dialog = palette(page);
    await dialog.waitFor();
    const field = dialog.getByRole('combobox');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    await field.pressSequentially('srdg');
    await expect.poll(() => optionTitles(page)).toEqual(['生日蛋糕']);

    await field.fill('生日');
    await expect.poll(() => optionTitles(page)).toEqual(['生日蛋糕', '订餐厅']);
    expect(await page.locator('.search-hit-snippet').nth(1).innerText()).toContain('妈妈生日晚餐');
    expect(await options(page).first().getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'search-palette');

    await field.press('ArrowDown');
    await expect.poll(() => options(page).nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await field.getAttribute('aria-activedescendant')).toBe(await options(page).nth(1).getAttribute('id'));
    await field.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    const panel = page.locator('.detail-panel');
    await expect.poll(() => panel.getByLabel('标题', { exact: true }).inputValue()).toBe('订餐厅');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens from the sidebar on another screen, shows an event in the calendar, says when nothing matches, and Esc closes', async () => {
    await createEvent(app, { title: '团队周会', startDate: localAt(1, 9), endDate: localAt(1, 10), location: '三号会议室' });
    const { page, context, errors } = await openToday(browser, app);
    await page.goto(mainUrl(app, '/sync'));
    const button = page.getByRole('button', { name: '搜索' });
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = palette(page);
    await dialog.waitFor();
    const field = dialog.getByRole('combobox');

    await field.fill('火星基地');
    await expect.poll(() => dialog.getByRole('status').innerText()).toBe('没有找到匹配的任务或日程');
    await field.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.keyboard.press('Control+K');
    await dialog.waitFor();
    expect(await field.inputValue()).toBe('');
    await field.fill('会议室');
    await expect.poll(() => optionTitles(page)).toEqual(['团队周会']);
    expect(await options(page).first().innerText()).toContain('日程');
    await field.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/schedule');
    await expect.poll(() => page.locator('.detail-panel').getByLabel('日程标题', { exact: true }).inputValue()).toBe('团队周会');
    // The calendar went to the event's day (tomorrow), where its block stands.
    await page.locator('.event-block', { hasText: '团队周会' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks English', async () => {
    await createTask(app, { title: 'Weekly report', dueDate: localAt(1, 9), isCompleted: true, completedAt: localAt(0, 8) });
    await app.call('settings.set', 'language', 'en');
    try {
      const { page, context } = await openToday(browser, app, {
        locale: 'en-US',
        before: async (p) => { await p.addInitScript(() => localStorage.setItem('tidra_lang', 'en')); },
      });
      await page.getByRole('button', { name: 'Search' }).click();
      const dialog = palette(page, 'Search tasks and events');
      await dialog.waitFor();
      await dialog.getByRole('combobox').fill('WEEKLY');
      await expect.poll(() => optionTitles(page)).toEqual(['Weekly report']);
      expect(await options(page).first().innerText()).toContain('Completed');
      expect(await dialog.locator('.search-hint').innerText()).toContain('Esc to close');
      await context.close();
    } finally {
      await app.call('settings.set', 'language', 'zh-Hans');
    }
  });
});

// Helpers for the Calendar page e2e tests and the UI benchmark: clearing the data the
// page shows and opening the main window on it.
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './app-starter';
import { openPage } from './e2e-browser';
import { mainUrl, type TodayPage } from './e2e-today';

const YEARS = 5 * 365 * 86400;

/** Removes every event and task, so that each test starts from an empty calendar. */
export async function clearCalendar(app: RunningApp): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const events = (await app.call('events.findByDateRange', now - YEARS, now + YEARS)) as { id: string }[];
  for (const e of events) await app.call('events.delete', e.id);
  for (;;) {
    const tasks = (await app.call('tasks.findAll')) as { id: string }[];
    if (tasks.length === 0) break;
    for (const t of tasks) await app.call('tasks.delete', t.id);
  }
  await app.call('settings.set', 'showLunarCalendar', 'false');
}

/** A main window on the Calendar page, once its header is drawn. */
export async function openCalendar(
  browser: Browser,
  app: RunningApp,
  options: Parameters<typeof openPage>[1] & { before?: (page: Page) => Promise<void> } = {},
): Promise<TodayPage> {
  const { before, ...contextOptions } = options;
  const { context, page, problems } = await openPage(browser, contextOptions);
  await before?.(page);
  await page.goto(mainUrl(app, '/schedule'));
  await page.locator('.calendar-header').waitFor();
  return { context, page, errors: problems.errors };
}

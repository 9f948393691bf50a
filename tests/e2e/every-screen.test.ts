// Every screen in both languages and both themes: axe-core's WCAG 2.1 A and AA rules find
// nothing, and in English no Han character is left outside the user's own data and the
// lunar calendar.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TEXT_CATALOGUE, type TextKey, type UiLanguage } from '../../ui/texts/catalogue';
import type { RunningApp } from '../support/app-starter';
import { axeViolations } from '../support/e2e-axe';
import { openPage } from '../support/e2e-browser';
import { pageUrl } from '../support/e2e-capture';
import { hanTexts } from '../support/e2e-han';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { createTask, localAt, seedEnglishDay } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

// The language choice names Chinese in Chinese, as every language is named in its own.
const USER_DATA = ['中文', 'Stretch', 'Write the report', 'Outline', 'Draft', 'Buy milk', 'Call the bank', 'Read a book', 'Team sync', 'Room 3', 'Plan the trip', 'Water the plants', 'Pay the rent', 'Book a table'];

async function seed(): Promise<void> {
  await seedEnglishDay(app);
  // Entries written while the page spoke Chinese.
  await app.call('settings.set', 'syncHistory', JSON.stringify([
    { time: '2027/1/4 10:00:00', type: 'export', result: 'success', dataCount: '完整备份', full: true },
    { time: '2027/1/4 09:00:00', type: 'import', result: 'success', dataCount: '1 条', count: 1 },
  ]));
}

type Say = (key: TextKey) => string;
interface Screen { name: string; route: string; ready: string; window?: string; act?: (page: Page, say: Say) => Promise<void> }

const byName = (page: Page, role: 'button' | 'tab', name: string) => page.getByRole(role, { name, exact: true });

const SCREENS: Screen[] = [
  { name: 'today', route: '/', ready: '.today-header' },
  { name: 'task panel', route: '/', ready: '.today-header', act: async (p) => { await p.locator('.task-row-main', { hasText: 'Write the report' }).click(); await p.locator('.detail-panel').waitFor(); } },
  { name: 'event panel', route: '/', ready: '.today-header', act: async (p) => { await p.locator('.timeline-row', { hasText: 'Team sync' }).click(); await p.locator('.detail-panel').waitFor(); } },
  { name: 'task delete', route: '/', ready: '.today-header', act: async (p, say) => { await p.locator('.task-row-main', { hasText: 'Call the bank' }).click(); await p.locator('.detail-panel').getByRole('button', { name: say('common.delete'), exact: true }).click(); await p.locator('.app-dialog, .toast-message').first().waitFor(); } },
  { name: 'board', route: '/', ready: '.today-header', act: async (p, say) => { await byName(p, 'button', say('today.view.kanban')).click(); await p.locator('.priority-board').waitFor(); } },
  { name: 'categories', route: '/', ready: '.today-header', act: async (p, say) => { await byName(p, 'button', say('today.view.category')).click(); await p.locator('.category-board, .category-column').first().waitFor(); } },
  { name: 'capture card', route: '/', ready: '.today-header', act: async (p) => { await p.locator('.capture-input').fill('Plan the trip'); await p.locator('.capture-input').press('Shift+Enter'); await p.locator('.confirm-panel').waitFor(); } },
  { name: 'day', route: '/schedule', ready: '.calendar-page' },
  { name: 'week', route: '/schedule', ready: '.calendar-page', act: async (p, say) => { await byName(p, 'button', say('schedule.mode.week')).click(); await p.locator('.week-header').first().waitFor(); } },
  { name: 'month', route: '/schedule', ready: '.calendar-page', act: async (p, say) => { await byName(p, 'button', say('schedule.mode.month')).click(); await p.locator('.month-item', { hasText: 'Team sync' }).waitFor(); } },
  { name: 'year', route: '/schedule', ready: '.calendar-page', act: async (p, say) => { await byName(p, 'button', say('schedule.mode.year')).click(); await p.locator('.year-card').first().waitFor(); } },
  { name: 'insights', route: '/statistics', ready: '.page-title' },
  { name: 'charts', route: '/statistics', ready: '.page-title', act: async (p, say) => { await byName(p, 'tab', say('statistics.tab.charts')).click(); await p.locator('.heatmap').waitFor(); await p.locator('.bar-row').first().waitFor(); } },
  { name: 'completed', route: '/history', ready: '.completed-group' },
  { name: 'sync', route: '/sync', ready: '.sync-section', act: async (p, say) => { await p.locator('.sync-history-entry', { hasText: say('sync.fullBackup') }).waitFor(); } },
  { name: 'search palette', route: '/', ready: '.today-header', act: async (p, say) => { await p.keyboard.press('Control+K'); const dialog = p.getByRole('dialog', { name: say('search.dialog') }); await dialog.getByRole('combobox').fill('report'); await dialog.getByRole('option').first().waitFor(); } },
  { name: 'settings', route: '/settings', ready: '.settings-page' },
  { name: 'category manager', route: '/settings?section=categories', ready: '.category-row' },
  { name: 'category delete', route: '/settings?section=categories', ready: '.category-row', act: async (p, say) => { await p.getByRole('button', { name: new RegExp(`^${say('common.delete')}`) }).last().click(); await p.locator('.category-delete-dialog').waitFor(); } },
  // A reminder the core shows in the page where the desktop has no notification service.
  { name: 'notification', route: '/', ready: '.today-header', act: async (p, say) => { await createTask(app, { title: 'Stretch', reminderDate: Math.floor(Date.now() / 1000) + 2, dueDate: localAt(0, 23, 0) }); await p.locator('.toast-message', { hasText: say('core.reminder.taskTitle') }).waitFor({ timeout: 15_000 }); } },
  { name: 'sign in', route: '/auth', ready: '.auth-form' },
  { name: 'password sign in', route: '/auth', ready: '.auth-form', act: async (p, say) => { await byName(p, 'tab', say('auth.passwordLogin')).click(); } },
  { name: 'register', route: '/auth', ready: '.auth-form', act: async (p, say) => { await byName(p, 'button', say('auth.registerNow')).click(); } },
  { name: 'widget', route: '/widget', ready: '.widget-page', window: 'widget' },
  { name: 'quick capture', route: '/quick-capture', ready: '.quick-capture-page', window: 'e2e-quick-capture' },
];

async function walk(language: UiLanguage, scheme: 'light' | 'dark', check: (page: Page, screen: Screen) => Promise<string[]>): Promise<string[]> {
  await app.call('settings.set', 'language', language);
  // The page's security policy admits no script but its own; axe-core is added as one for the walk.
  const { context, page, problems } = await openPage(browser, { colorScheme: scheme, locale: language === 'en' ? 'en-US' : 'zh-CN', bypassCSP: true });
  await context.addInitScript((lang) => localStorage.setItem('tidra_lang', lang), language);
  const say: Say = (key) => TEXT_CATALOGUE[language][key];
  const found: string[] = [];
  try {
    for (const screen of SCREENS) {
      await page.goto(pageUrl(app, screen.window ?? 'main', screen.route));
      await page.locator(screen.ready).first().waitFor();
      await screen.act?.(page, say);
      found.push(...(await check(page, screen)).map((text) => `${language} ${scheme} ${screen.name}: ${text}`));
    }
    expect(problems.errors).toEqual([]);
  } finally {
    await context.close();
  }
  return found;
}

describe('every screen', () => {
  it('shows no Chinese in English', async () => {
    await seed();
    expect(await walk('en', 'light', (page) => hanTexts(page, USER_DATA))).toEqual([]);
  });

  it.each([
    ['zh-Hans', 'light'],
    ['zh-Hans', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const)('breaks no WCAG 2.1 AA rule in %s, %s theme', async (language, scheme) => {
    await seed();
    expect(await walk(language, scheme, (page) => axeViolations(page))).toEqual([]);
  });
});

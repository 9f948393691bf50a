// Exchange on the sync page against the real core: iCalendar, CSV and JSON export as downloads,
// iCalendar import through the file chooser with a toast of the counts, the same file twice,
// and a file that is no calendar.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchHit } from '../../contract/search';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { createEvent, createTask, localAt, mainUrl } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  ensureUiBuilt();
  dir = mkdtempSync(join(tmpdir(), 'tidra-exchange-e2e-'));
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const toast = (page: Page, text: string | RegExp) => page.locator('.toast-message', { hasText: text });

async function pick(page: Page, button: string, file: string, confirmName = '确认'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  // Without a fresh gesture the page asks first, then opens the chooser.
  const confirm = page.locator('.app-dialog').getByRole('button', { name: confirmName });
  const picked = await Promise.race([chooser, confirm.waitFor().then(async () => { await confirm.click(); return chooser; })]);
  await picked.setFiles(file);
}

const CALENDAR = [
  'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Example//Other Calendar//EN',
  'BEGIN:VEVENT', 'UID:other-1@example.com', 'SUMMARY:外部导入的会议', 'DTSTART:20270301T010000Z', 'DTEND:20270301T020000Z', 'END:VEVENT',
  'BEGIN:VTODO', 'UID:other-2@example.com', 'SUMMARY:外部导入的待办', 'DUE:20270302T010000Z', 'END:VTODO',
  'END:VCALENDAR', '',
].join('\r\n');

describe('exchange on the sync page', () => {
  it('exports iCalendar, CSV and JSON as downloads, imports a calendar once, and refuses a file that is no calendar', async () => {
    await createTask(app, { title: '导出的任务', dueDate: localAt(1, 9), priority: 2 });
    await createEvent(app, { title: '导出的日程', startDate: localAt(2, 10), endDate: localAt(2, 11), reminderOffset: 15 });
    const { context, page, problems } = await openPage(browser, { acceptDownloads: true });
    await page.goto(mainUrl(app, '/sync'));
    await page.locator('.sync-page').waitFor();

    let download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 iCalendar' }).click();
    const ics = readFileSync(await (await download).path(), 'utf8');
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(ics).toContain('SUMMARY:导出的日程');
    expect(ics).toContain('SUMMARY:导出的任务');
    expect(ics).toContain('TRIGGER:-PT15M');
    await toast(page, '已导出 1 个日程、1 个任务').waitFor();

    download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 CSV' }).click();
    const csv = readFileSync(await (await download).path(), 'utf8');
    expect(csv.startsWith('\uFEFFID,标题,')).toBe(true);
    expect(csv).toContain('导出的任务');
    await toast(page, '已导出 1 个任务').waitFor();

    download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 JSON' }).click();
    const records = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as { tasks: { title: string }[]; attachments?: unknown };
    expect(records.tasks.map((t) => t.title)).toContain('导出的任务');
    expect(records.attachments).toBeUndefined();
    await toast(page, '已导出 1 个日程、1 个任务的记录（不含附件）').waitFor();

    const file = join(dir, 'other.ics');
    writeFileSync(file, CALENDAR);
    await pick(page, '导入 iCalendar', file);
    await toast(page, '已导入 1 个日程、1 个任务').waitFor();
    // The new records are searchable at once.
    const hits = (await app.call('search.query', '外部导入')) as SearchHit[];
    expect(hits.map((h) => h.title).sort()).toEqual(['外部导入的会议', '外部导入的待办']);

    await pick(page, '导入 iCalendar', file);
    await toast(page, '已导入 0 个日程、0 个任务，2 项已存在，未重复导入').waitFor();

    const bad = join(dir, 'notes.ics');
    writeFileSync(bad, '购物清单：牛奶、面包');
    await pick(page, '导入 iCalendar', bad);
    await toast(page, '所选文件不是 iCalendar 日历文件（.ics），未导入任何内容').waitFor();
    await screenshot(page, 'exchange-sync-page');
    expect(((await app.call('search.query', '外部导入')) as SearchHit[])).toHaveLength(2);
    expect(problems.errors).toEqual([]);
    await context.close();
  });

  it('an English page shows the refusal of a file that is no calendar in English', async () => {
    const { context, page, problems } = await openPage(browser);
    await page.addInitScript(() => localStorage.setItem('tidra_lang', 'en'));
    await page.goto(mainUrl(app, '/sync'));
    await page.locator('.sync-page').waitFor();
    const bad = join(dir, 'shopping.ics');
    writeFileSync(bad, '购物清单：牛奶、面包');
    await pick(page, 'Import iCalendar', bad, 'Confirm');
    await toast(page, 'The file is not an iCalendar file (.ics); nothing was imported').waitFor();
    expect(problems.errors).toEqual([]);
    await context.close();
  });
});

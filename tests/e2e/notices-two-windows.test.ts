// Two windows on the Today page against the real core: a write in one reaches the other as a
// patch of the task it names, read by id, never as a reload of the lists.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { openPage, screenshot } from '../support/e2e-browser';
import { recordBridgeFrames, type FrameLog } from '../support/e2e-frames';
import { createTask, localAt } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

// How a window reads its lists: the first rows with the counts, or whole sections.
const LIST_LOADS = ['tasks.findTodayLists', 'tasks.findToday', 'tasks.findOverdue', 'tasks.findInbox'];
/** What a window asked for, without the counts it reads again after every patch. */
const asked = (w: { frames: FrameLog }): string[] => w.frames.ops().filter((op) => op !== 'tasks.getTodaySummary');

interface Window { context: BrowserContext; page: Page; frames: FrameLog; errors: string[] }

/** A window of its own id on a route; resolves once the page has drawn what the route shows. */
async function openWindow(windowId: string, route: string, ready: string): Promise<Window> {
  const { context, page, problems } = await openPage(browser);
  const frames = recordBridgeFrames(page);
  await page.goto(`${app.url}?window=${windowId}&token=${app.token}#${route}`);
  await page.locator(ready).first().waitFor();
  return { context, page, frames, errors: problems.errors };
}

const row = (page: Page, id: string) => page.locator(`[data-task-id="${id}"]`);
const rowTitles = (page: Page, section: 'overdue' | 'today' | 'inbox') => page.locator(`#today-section-${section} .task-title`).allInnerTexts();
/** Data-changed notices a window heard. */
const notices = (frames: FrameLog) => frames.received.filter((f) => f.notice === 'data-changed').map((f) => f.payload);

describe('a write in one window patches the other', () => {
  it('completing, moving, creating and deleting: the other window reads the task by id, neither reloads the lists', async () => {
    const milk = await createTask(app, { title: '买牛奶', dueDate: localAt(0, 19, 0), priority: 1 });
    const report = await createTask(app, { title: '交报告', dueDate: localAt(-1, 17, 0), priority: 0 });
    const shelf = await createTask(app, { title: '整理书架', priority: 0 });

    const a = await openWindow('main', '/', '.today-header');
    const b = await openWindow('second', '/', '.today-header');
    const capture = await openWindow('quick-capture', '/quick-capture', '.chromeless');
    for (const w of [a, b]) await row(w.page, shelf).waitFor();
    for (const w of [a, b, capture]) await expect.poll(() => w.frames.ops()).toContain('tasks.findTodayLists');
    for (const w of [a, b, capture]) w.frames.clear();

    // A tick in A: A patches from its reply, B hears the task's id and reads that task alone.
    await a.page.getByRole('button', { name: '标记完成：买牛奶' }).click();
    await expect.poll(() => row(b.page, milk).getAttribute('class')).toContain('is-completed');
    // Each page draws in its own time: B having drawn it says nothing of A.
    await expect.poll(() => row(a.page, milk).getAttribute('class')).toContain('is-completed');
    expect(asked(a)).toEqual(['tasks.complete']);
    expect(notices(a.frames)).toEqual([]);
    expect(notices(b.frames)).toEqual([{ many: false, changes: [{ entity: 'task', kind: 'updated', ids: [milk] }] }]);
    expect(asked(b)).toEqual(['tasks.findByIds']);
    await expect.poll(() => asked(capture)).toEqual(['tasks.findByIds']);

    // The overdue report moved to today by another window lands in today's section of both.
    for (const w of [a, b, capture]) w.frames.clear();
    await app.call('tasks.update', { id: report, dueDate: localAt(0, 9, 0) });
    await expect.poll(() => rowTitles(b.page, 'today')).toEqual(['买牛奶', '交报告']);
    await expect.poll(() => rowTitles(a.page, 'today')).toEqual(['买牛奶', '交报告']);
    expect(await rowTitles(a.page, 'overdue')).toEqual([]);

    // Created and deleted elsewhere (another window of the core): both windows patch.
    for (const w of [a, b]) w.frames.clear();
    const bread = await createTask(app, { title: '买面包' });
    await expect.poll(() => rowTitles(a.page, 'inbox')).toEqual(['买面包', '整理书架']);
    await expect.poll(() => rowTitles(b.page, 'inbox')).toEqual(['买面包', '整理书架']);
    await app.call('tasks.delete', bread);
    await expect.poll(() => rowTitles(b.page, 'inbox')).toEqual(['整理书架']);
    await expect.poll(() => rowTitles(a.page, 'inbox')).toEqual(['整理书架']);

    for (const w of [a, b, capture]) {
      expect(w.frames.ops().filter((op) => LIST_LOADS.includes(op))).toEqual([]);
    }
    await screenshot(b.page, 'notices-second-window');
    for (const w of [a, b, capture]) {
      expect(w.errors).toEqual([]);
      await w.context.close();
    }
  });
});

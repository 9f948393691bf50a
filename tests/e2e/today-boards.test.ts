// The priority board and the category board against the real core: drag and drop, the move
// menus, and what a move writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import type { Task } from '../../contract/task';
import { startApp, type RunningApp } from '../support/app-starter';
import { focusableNames, launchBrowser, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { clearToday, createTask, localAt, openToday, tapBridge, type BridgeTap } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;
let trips: string;

const WORK = DEFAULT_CATEGORIES.find((c) => c.legacyKey === 'work')!.id;
const HEALTH = DEFAULT_CATEGORIES.find((c) => c.legacyKey === 'health')!.id;

beforeAll(async () => {
  ensureUiBuilt();
  app = await startApp();
  browser = await launchBrowser();
  const reply = (await app.call('categories.create', { name: '旅行', icon: 'airplane', colorHex: '#30B0C7' })) as { ok: boolean; id: string };
  trips = reply.id;
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

beforeEach(async () => {
  await clearToday(app);
  await app.call('categories.update', trips, { isHidden: false });
});

async function task(id: string): Promise<Task> {
  return (await app.call('tasks.findById', id)) as Task;
}

function column(page: Page, key: string | number) {
  return page.locator(`.board-column[data-column="${key}"]`);
}

function card(page: Page, title: string) {
  return page.locator('.board-card', { hasText: title });
}

async function openBoard(mode: 'kanban' | 'category', before?: (page: Page) => Promise<void>, width = 1320) {
  await app.call('settings.set', 'todayViewMode', mode);
  const opened = await openToday(browser, app, { viewport: { width, height: 820 }, before });
  await opened.page.locator(mode === 'kanban' ? '.priority-board' : '.category-board').waitFor();
  return opened;
}

describe('priority board', () => {
  it('saves the priority of a card dragged to another column, and nothing for its own column', async () => {
    const report = await createTask(app, { title: '交季度报告', dueDate: localAt(-1, 17), priority: 0, category: 'work' });
    const done = await createTask(app, { title: '晨跑', dueDate: localAt(0, 7), priority: 1 });
    await app.call('tasks.complete', done);
    await createTask(app, { title: '买牛奶', priority: 1, category: 'shopping' });
    let tap: BridgeTap | undefined;
    const { page, context, errors } = await openBoard('kanban', async (p) => { tap = await tapBridge(p); });
    await card(page, '交季度报告').waitFor();
    expect(await page.locator('.board-column-title').allInnerTexts()).toEqual(['高优先级', '中优先级', '低优先级']);
    expect(await column(page, 2).locator('.board-empty').innerText()).toBe('暂无待办');
    // A completed task keeps its column, struck through.
    expect(await column(page, 1).locator('.board-card.is-completed').innerText()).toContain('晨跑');

    await card(page, '交季度报告').dragTo(column(page, 2));
    await expect.poll(async () => (await task(report)).priority).toBe(2);
    await expect.poll(() => column(page, 2).locator('.board-card').count()).toBe(1);
    expect(await column(page, 2).locator('.board-column-count').innerText()).toBe('1');

    const updatesBefore = tap!.ops().filter((op) => op === 'tasks.update').length;
    await card(page, '买牛奶').dragTo(column(page, 1));
    await page.waitForTimeout(300);
    expect(tap!.ops().filter((op) => op === 'tasks.update').length).toBe(updatesBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps one move menu open at a time and moves through it', async () => {
    const a = await createTask(app, { title: '任务甲', priority: 1 });
    await createTask(app, { title: '任务乙', priority: 1 });
    const { page, context } = await openBoard('kanban');
    await card(page, '任务甲').waitFor();
    await card(page, '任务甲').hover();
    await card(page, '任务甲').getByRole('button', { name: /^移动/ }).click();
    // The first menu covers the second card, so the keyboard opens the second one.
    await card(page, '任务乙').getByRole('button', { name: /^移动/ }).focus();
    await page.keyboard.press('Enter');
    // The second menu replaces the first: one menu, with the second card's choices.
    await expect.poll(() => page.locator('.move-menu').innerText()).toBe('移到高优先级\n移到低优先级');
    expect(await page.locator('.move-menu').count()).toBe(1);
    await screenshot(page, 'today-kanban-menu-light');
    await page.locator('.priority-board').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.locator('.move-menu').count()).toBe(0);

    await card(page, '任务甲').hover();
    await card(page, '任务甲').getByRole('button', { name: /^移动/ }).click();
    await page.getByRole('menuitem', { name: '移到低优先级' }).click();
    await expect.poll(async () => (await task(a)).priority).toBe(0);
    await expect.poll(() => page.locator('.move-menu').count()).toBe(0);
    await expect.poll(() => column(page, 0).locator('.board-card').count()).toBe(1);
    await context.close();
  });

  it('moves through the menu with the arrow keys', async () => {
    const a = await createTask(app, { title: '键盘移动', priority: 1 });
    const { page, context } = await openBoard('kanban');
    await card(page, '键盘移动').getByRole('button', { name: /^移动/ }).focus();
    await page.keyboard.press('Enter');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(focused).toBe('移到高优先级');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('移到低优先级');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('移到高优先级');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('移到低优先级');
    await page.keyboard.press('Home');
    await expect.poll(focused).toBe('移到高优先级');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await task(a)).priority).toBe(0);
    await context.close();
  });

  it('leaves a card in place when the core refuses the move', async () => {
    const a = await createTask(app, { title: '任务甲', priority: 1 });
    let tap: BridgeTap | undefined;
    const { page, context } = await openBoard('kanban', async (p) => { tap = await tapBridge(p); });
    await card(page, '任务甲').waitFor();
    tap!.fail('tasks.update');
    await card(page, '任务甲').dragTo(column(page, 2));
    await page.waitForTimeout(300);
    expect(await column(page, 1).locator('.board-card').count()).toBe(1);
    expect(await page.locator('.toast').count()).toBe(0);
    expect((await task(a)).priority).toBe(1);
    await context.close();
  });

  it('applies the category filter and shows the boards light and dark', async () => {
    await createTask(app, { title: '交季度报告', dueDate: localAt(-1, 17), priority: 2, category: 'work' });
    await createTask(app, { title: '和设计团队同步', dueDate: localAt(0, 15), priority: 2, category: 'work' });
    await createTask(app, { title: '预约牙医', dueDate: localAt(0, 9), priority: 1, category: 'health' });
    await createTask(app, { title: '买牛奶和鸡蛋', priority: 1, category: 'shopping' });
    await createTask(app, { title: '订机票', priority: 0, customCategoryId: trips });
    await createTask(app, { title: '整理书架', priority: 0 });
    const { page, context } = await openBoard('kanban');
    await card(page, '订机票').waitFor();
    await screenshot(page, 'today-kanban-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'today-kanban-dark');
    await page.locator('.category-bar').getByRole('button', { name: /^工作/ }).click();
    await expect.poll(() => page.locator('.board-card').count()).toBe(2);
    await page.getByRole('button', { name: '分类', exact: true }).click();
    await page.locator('.category-board').waitFor();
    expect(await page.locator('.category-bar').count()).toBe(0);
    await expect.poll(() => page.locator('.board-card').count()).toBe(6);
    await screenshot(page, 'today-category-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(400);
    await screenshot(page, 'today-category-light');
    expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);
    await context.close();
  });
});

describe('category board', () => {
  it.each([
    ['the no-category column', '__none__', { category: 'none', customCategoryId: null }],
    ['a user category', 'trips', { category: 'none', customCategoryId: 'trips' }],
    ['a default category', HEALTH, { category: 'health', customCategoryId: HEALTH }],
  ])('saves both category fields of a work task dragged to %s', async (_name, key, fields) => {
    const target = key === 'trips' ? trips : key;
    const expected = fields.customCategoryId === 'trips' ? { ...fields, customCategoryId: trips } : fields;
    const id = await createTask(app, { title: '交季度报告', priority: 1, category: 'work' });
    // Wide enough that all ten columns are on screen.
    const { page, context } = await openBoard('category', undefined, 2800);
    await card(page, '交季度报告').waitFor();
    expect(await column(page, WORK).locator('.board-card').count()).toBe(1);
    await card(page, '交季度报告').dragTo(column(page, target));
    await expect.poll(async () => {
      const t = await task(id);
      return { category: t.category, customCategoryId: t.customCategoryId };
    }).toEqual(expected);
    await expect.poll(() => column(page, target).locator('.board-card').count()).toBe(1);
    await context.close();
  });

  it('outlines the column under a drag, ignores a drop on the own column and other data', async () => {
    await createTask(app, { title: '交季度报告', priority: 1, category: 'work' });
    let tap: BridgeTap | undefined;
    const { page, context } = await openBoard('category', async (p) => { tap = await tapBridge(p); });
    await card(page, '交季度报告').waitFor();
    await card(page, '交季度报告').dragTo(column(page, WORK));
    // Plain text dropped on a column is no task.
    await column(page, HEALTH).evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/plain', 'whatever');
      el.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await page.waitForTimeout(300);
    expect(tap!.ops()).not.toContain('tasks.update');

    // While dragging over a column, it is outlined.
    const box = await card(page, '交季度报告').boundingBox();
    const target = await column(page, HEALTH).boundingBox();
    await page.mouse.move(box!.x + 20, box!.y + 10);
    await page.mouse.down();
    await page.mouse.move(target!.x + 40, target!.y + 60, { steps: 8 });
    await expect.poll(() => column(page, HEALTH).getAttribute('class')).toContain('is-drop-target');
    await page.mouse.move(10, 10, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => column(page, HEALTH).getAttribute('class')).not.toContain('is-drop-target');
    await context.close();
  });

  it('moves through the menu, opened by the move button or the context press', async () => {
    const id = await createTask(app, { title: '订机票', priority: 1 });
    const { page, context } = await openBoard('category');
    await card(page, '订机票').waitFor();
    await card(page, '订机票').click({ button: 'right' });
    const menu = page.locator('.move-menu');
    await menu.locator('.move-menu-item').last().waitFor();
    expect(await menu.locator('.move-menu-heading').innerText()).toBe('移动到分类');
    expect((await menu.locator('.move-menu-item').allInnerTexts()).slice(0, 3)).toEqual(['工作', '个人', '健康']);
    expect(await menu.locator('.move-menu-item').last().innerText()).toBe('旅行');
    await screenshot(page, 'today-category-menu-light');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    await card(page, '订机票').hover();
    await card(page, '订机票').getByRole('button', { name: /^移动到分类/ }).click();
    await menu.getByRole('menuitem', { name: '旅行' }).click();
    await expect.poll(async () => (await task(id)).customCategoryId).toBe(trips);
    await context.close();
  });

  it('keeps the move menu by its button while the page or the board scrolls', async () => {
    await createTask(app, { title: '订机票', priority: 1 });
    const { page, context } = await openBoard('category');
    await card(page, '订机票').click({ button: 'right' });
    const menu = page.locator('.move-menu');
    await menu.locator('.move-menu-item').last().waitFor();
    // A scroll that leaves the card in sight (the board still bringing it into view) keeps the menu.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('scroll'));
      document.querySelector('.category-board')?.dispatchEvent(new Event('scroll'));
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await menu.count()).toBe(1);
    const button = await card(page, '订机票').locator('.board-move').boundingBox();
    const box = await menu.boundingBox();
    expect(button && box && Math.abs(box.y - (button.y + button.height + 4))).toBeLessThan(2);
    // Once the card has been scrolled out of the board's sight, the menu closes.
    await page.evaluate(() => {
      const board = document.querySelector<HTMLElement>('.category-board');
      if (board) board.style.height = '0px';
      window.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => menu.count()).toBe(0);
    await context.close();
  });

  it('puts the columns with tasks first and shows that the board scrolls', async () => {
    await createTask(app, { title: '去大理', customCategoryId: trips });
    await createTask(app, { title: '体检', category: 'health' });
    const { page, context } = await openBoard('category', undefined, 1000);
    await card(page, '去大理').waitFor();
    const keys = await page.locator('.category-board .board-column').evaluateAll((cols) => cols.map((c) => c.getAttribute('data-column')));
    // Health comes before the user's own category, as in the category list; every empty column after them.
    expect(keys.slice(0, 2)).toEqual([HEALTH, trips]);
    expect(keys.at(-1)).toBe('__none__');
    expect(keys).toContain(WORK);
    const board = page.locator('.category-board');
    expect(await board.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const frame = page.locator('.category-board-frame');
    await expect.poll(() => frame.getAttribute('class')).toBe('category-board-frame is-more-after');
    await screenshot(page, 'today-category-board-scroll');
    await board.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => frame.getAttribute('class')).toBe('category-board-frame is-more-before');
    await context.close();
  });

  it('leaves out completed tasks and the columns and tasks of hidden categories', async () => {
    await createTask(app, { title: '订机票', priority: 1, customCategoryId: trips });
    const done = await createTask(app, { title: '已做完的', priority: 1, category: 'work' });
    await app.call('tasks.complete', done);
    await app.call('categories.update', trips, { isHidden: true });
    const { page, context } = await openBoard('category');
    await column(page, WORK).waitFor();
    expect(await column(page, trips).count()).toBe(0);
    expect(await page.locator('.board-card').count()).toBe(0);
    expect(await column(page, '__none__').locator('.board-column-title').innerText()).toBe('无分类');
    expect(await column(page, WORK).locator('.board-empty').innerText()).toBe('暂无待办');
    // The hidden category's task still counts under "全部".
    await page.getByRole('button', { name: '列表' }).click();
    await expect.poll(() => page.locator('.category-bar .chip').first().innerText()).toBe('全部\n1');
    await context.close();
  });
});

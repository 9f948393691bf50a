// The Today page's list view against the real core: sections, counts, suggestions, ring,
// filter, completion, long lists, the timeline and the width rules.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { focusableNames, screenshot } from '../support/e2e-browser';
import { rawRequest } from '../support/http';
import { clearToday, createEvent, createTask, localAt, openToday, tapBridge, type BridgeTap } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeEach(async () => {
  await clearToday(app);
});

const at = (hour: number, minute = 0, second = 0) => new Date(localAt(0, hour, minute, second) * 1000);

async function sectionTitles(page: Page): Promise<string[]> {
  return page.locator('.task-section-title').allInnerTexts();
}

async function rowTitles(page: Page, section: 'overdue' | 'today' | 'inbox'): Promise<string[]> {
  return page.locator(`#today-section-${section} .task-title`).allInnerTexts();
}

async function suggestionTexts(page: Page): Promise<string[]> {
  return page.locator('.suggestion-row').evaluateAll((rows) =>
    rows.map((r) => `${r.querySelector('.suggestion-title')?.textContent} | ${r.querySelector('.suggestion-reason')?.textContent}`));
}

/** A day with tasks overdue, due today (one done), undated (one done) and events. */
async function seedDay(): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  ids.report = await createTask(app, { title: '交季度报告', dueDate: localAt(-2, 17, 0), priority: 0, category: 'work' });
  ids.dentist = await createTask(app, { title: '预约牙医', dueDate: localAt(-1, 23, 59), priority: 0, category: 'health' });
  ids.sync = await createTask(app, { title: '和设计团队同步', dueDate: localAt(0, 15, 0), priority: 2, category: 'work', subTasks: [{ title: 'a' }, { title: 'b' }] });
  ids.milk = await createTask(app, { title: '买牛奶和鸡蛋', dueDate: localAt(0, 19, 30), priority: 1, category: 'shopping' });
  ids.run = await createTask(app, { title: '晨跑 5 公里', dueDate: localAt(0, 7, 0), priority: 1, category: 'health' });
  await app.call('tasks.complete', ids.run);
  ids.shelf = await createTask(app, { title: '整理书架', priority: 0, category: 'home' });
  ids.book = await createTask(app, { title: '读完《置身事内》', priority: 1, category: 'study' });
  ids.plant = await createTask(app, { title: '给绿植浇水', priority: 1 });
  await app.call('tasks.complete', ids.plant);
  await createEvent(app, { title: '产品评审会', startDate: localAt(0, 10, 0), endDate: localAt(0, 11, 0), location: '3 楼会议室' });
  await createEvent(app, { title: '健身', startDate: localAt(0, 18, 0), endDate: localAt(0, 19, 0) });
  await createEvent(app, { title: '妈妈生日', startDate: localAt(0), endDate: localAt(1), isAllDay: true });
  return ids;
}

describe('today list', () => {
  it('shows an empty day', async () => {
    const { page, context, errors } = await openToday(browser, app);
    await expect.poll(() => page.locator('.today-summary').innerText()).toBe('待办已清空');
    await expect.poll(() => page.locator('#today-section-today').innerText()).toBe('今天没有待办');
    expect(await sectionTitles(page)).toEqual([]);
    expect(await page.locator('.overview-count').textContent()).toBe('0/0');
    expect(await page.locator('.overview-label').innerText()).toBe('今天还没有安排');
    const jumps = page.locator('.overview-jump');
    expect(await jumps.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([true, false, true]);
    expect(await page.locator('.now-suggestions').count()).toBe(0);
    await expect.poll(() => page.locator('.event-timeline .rail-empty').innerText()).toBe('今天没有日程');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the sections, counts, suggestions and ring of a mixed day', async () => {
    await seedDay();
    const { page, context, errors } = await openToday(browser, app, {
      viewport: { width: 1320, height: 860 },
      before: (p) => p.clock.setFixedTime(at(12, 0)),
    });
    await page.locator('#today-section-overdue').waitFor();
    expect(await sectionTitles(page)).toEqual(['已过期 (2)', '今天 (3)', '收件箱 (3)']);
    expect(await rowTitles(page, 'overdue')).toEqual(['交季度报告', '预约牙医']);
    // High priority first, then by due time.
    expect(await rowTitles(page, 'today')).toEqual(['和设计团队同步', '晨跑 5 公里', '买牛奶和鸡蛋']);
    // Open ones first (created in the same second here), then a task completed today, kept until midnight.
    const inbox = await rowTitles(page, 'inbox');
    expect([...inbox.slice(0, 2)].sort()).toEqual(['整理书架', '读完《置身事内》']);
    expect(inbox[2]).toBe('给绿植浇水');
    // The events and the counts come with their own replies.
    await expect.poll(() => page.locator('.today-summary').innerText()).toBe('还有 6 项待办 · 3 个日程');
    await expect.poll(() => page.locator('.overview-count').textContent()).toBe('2/8');
    expect(await page.locator('.overview-label').innerText()).toBe('今日完成');
    await expect.poll(() => page.locator('.overview-jump').allInnerTexts()).toEqual(['2\n已过期', '2\n今天', '2\n收件箱']);
    await expect.poll(() => suggestionTexts(page)).toEqual([
      '交季度报告 | 已逾期 2 天',
      '预约牙医 | 已逾期 1 天',
      '和设计团队同步 | 高优先级 · 3 小时后截止',
    ]);
    // Details: the passed due time in red, the subtask count, the category.
    const overdueDue = page.locator('#today-section-overdue .task-due').first();
    expect(await overdueDue.evaluate((el) => el.classList.contains('is-past'))).toBe(true);
    expect(await page.locator('[data-task-id] .task-details').nth(2).innerText()).toContain('2 子任务');
    // The arc covers a quarter of the circle.
    const offset = await page.locator('.ring-arc').evaluate((el) => Number(el.getAttribute('stroke-dashoffset')) / Number(el.getAttribute('stroke-dasharray')));
    expect(offset).toBeCloseTo(0.75, 3);
    await expect.poll(() => page.locator('.timeline-title').allInnerTexts()).toEqual(['妈妈生日', '产品评审会', '健身']);
    await screenshot(page, 'today-list-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'today-list-dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves a completed task as the core lists say, and a refused completion changes nothing', async () => {
    const ids = await seedDay();
    const { context, page } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await page.locator('#today-section-overdue').waitFor();
    const check = (title: string) => page.getByRole('button', { name: `标记完成：${title}` });

    // Overdue: completed tasks leave the overdue list and no other list takes them.
    await check('交季度报告').click();
    await expect.poll(() => rowTitles(page, 'overdue')).toEqual(['预约牙医']);
    await expect.poll(() => page.locator('.overview-count').textContent()).toBe('2/7');
    // Today: stays, ticked and struck through.
    await check('买牛奶和鸡蛋').click();
    await expect.poll(() => page.locator('[data-task-id="' + ids.milk + '"]').getAttribute('class')).toContain('is-completed');
    expect(await rowTitles(page, 'today')).toEqual(['和设计团队同步', '晨跑 5 公里', '买牛奶和鸡蛋']);
    // Inbox: stays until the day ends, the open ones first.
    await check('整理书架').click();
    // The two open inbox tasks share a creation second, so the order alone may hold before the tick.
    await expect.poll(() => page.locator(`[data-task-id="${ids.shelf}"]`).getAttribute('class')).toContain('is-completed');
    await expect.poll(async () => (await rowTitles(page, 'inbox'))[0]).toBe('读完《置身事内》');
    await page.getByRole('button', { name: '取消完成：整理书架' }).click();
    await expect.poll(() => page.locator(`[data-task-id="${ids.shelf}"]`).getAttribute('class')).not.toContain('is-completed');
    await expect.poll(() => page.locator('.overview-count').textContent()).toBe('3/7');

    tap!.fail('tasks.complete');
    tap!.fail('tasks.delete');
    await check('预约牙医').click();
    await page.locator(`[data-task-id="${ids.dentist}"]`).hover();
    await page.getByRole('button', { name: '删除：预约牙医' }).click();
    await page.waitForTimeout(300);
    expect(await rowTitles(page, 'overdue')).toEqual(['预约牙医']);
    expect(await page.locator('.overview-count').textContent()).toBe('3/7');
    // The completions before offered their undo; the refused one offers nothing and says nothing.
    expect(await page.locator('.toast', { hasText: '预约牙医' }).count()).toBe(0);
    expect(await page.locator('.toast-error').count()).toBe(0);
    expect(await app.call('tasks.findById', ids.dentist)).toMatchObject({ isCompleted: false, deletedAt: null });
    await context.close();
  });

  it('narrows the sections and suggestions to the chosen category, not the "全部" count', async () => {
    await seedDay();
    const { context, page } = await openToday(browser, app);
    await page.locator('#today-section-overdue').waitFor();
    const bar = page.locator('.category-bar');
    await expect.poll(() => bar.locator('.chip').first().innerText()).toBe('全部\n6');
    await bar.getByRole('button', { name: /^工作/ }).click();
    await expect.poll(() => sectionTitles(page)).toEqual(['已过期 (1)', '今天 (1)']);
    expect(await rowTitles(page, 'today')).toEqual(['和设计团队同步']);
    expect((await suggestionTexts(page)).map((s) => s.split(' | ')[0])).toEqual(['交季度报告', '和设计团队同步']);
    expect(await bar.locator('.chip').first().innerText()).toBe('全部\n6');
    expect(await page.locator('.overview-count').textContent()).toBe('2/8');
    await expect.poll(() => app.call('settings.get', 'homeCategoryFilter')).toMatch(/^a7a00000-/);

    // The popover: counts of every category, choosing closes it, Escape closes it.
    await page.getByRole('button', { name: '全部分类' }).click();
    const popover = page.locator('.category-popover');
    await expect.poll(() => popover.locator('.popover-cell').first().innerText()).toBe('全部\n6');
    expect(await popover.locator('.popover-cell', { hasText: '财务' }).innerText()).toBe('财务\n0');
    await popover.locator('.popover-cell', { hasText: '健康' }).click();
    await expect.poll(() => popover.count()).toBe(0);
    await expect.poll(() => sectionTitles(page)).toEqual(['已过期 (1)', '今天 (1)']);
    expect(await rowTitles(page, 'overdue')).toEqual(['预约牙医']);
    await page.getByRole('button', { name: '全部分类' }).click();
    await popover.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => popover.count()).toBe(0);
    await page.getByRole('button', { name: '全部分类' }).click();
    await popover.waitFor();
    await page.locator('.today-header').click();
    await expect.poll(() => popover.count()).toBe(0);

    // A filter set and then the category view: unfiltered.
    await page.getByRole('button', { name: '分类', exact: true }).click();
    await expect.poll(() => page.locator('.category-board .board-card').count()).toBe(6);
    await page.getByRole('button', { name: '列表' }).click();
    await page.getByRole('button', { name: '全部分类' }).click();
    await popover.getByRole('button', { name: '分类管理' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/settings?section=categories');
    await context.close();
  });

  it.each([
    ['08:30', at(8, 30), '30 分钟后截止'],
    ['08:59:30', at(8, 59, 30), '1 分钟后截止'],
    ['10:00', at(10, 0), '今天到期'],
  ])('gives a task due at 09:00 its reason at %s', async (_name, now, reason) => {
    await createTask(app, { title: '九点的会前准备', dueDate: localAt(0, 9, 0), priority: 1 });
    await createTask(app, { title: '昨晚的账单', dueDate: localAt(-1, 23, 59), priority: 1 });
    await createTask(app, { title: '三天前的邮件', dueDate: localAt(-3, 0, 0), priority: 1 });
    const { context, page } = await openToday(browser, app, { before: (p) => p.clock.setFixedTime(now) });
    await page.locator('.suggestion-row').nth(2).waitFor();
    expect(await suggestionTexts(page)).toEqual([`三天前的邮件 | 已逾期 3 天`, `昨晚的账单 | 已逾期 1 天`, `九点的会前准备 | ${reason}`]);
    await context.close();
  });

  it('holds only the rows near the screen, and every jump lands on its section with 1 200 overdue tasks', async () => {
    // Seeded in one batch, so that the page is not told of 1 200 changes one by one.
    const seed = await app.connect('seed');
    for (let i = 0; i < 1200; i++) {
      await seed.call('tasks.create', { title: `逾期 ${String(i).padStart(4, '0')}`, dueDate: localAt(-1 - (i % 20), 9, 0), priority: i % 3 });
    }
    for (let i = 0; i < 12; i++) await seed.call('tasks.create', { title: `今天 ${i}`, dueDate: localAt(0, 23, 0), priority: 1 });
    await seed.call('tasks.create', { title: '收件箱最后一件', priority: 1 });
    let bridgeTap: BridgeTap | undefined;
    const { context, page, errors } = await openToday(browser, app, { viewport: { width: 1280, height: 800 }, before: async (p) => { bridgeTap = await tapBridge(p); } });
    await page.locator('#today-section-overdue .task-row').first().waitFor();
    expect(await page.locator('.task-row').count()).toBeLessThan(100);
    // Only the first rows came, and the counts cover the rest.
    expect(bridgeTap!.ops()).not.toContain('tasks.findOverdue');
    expect((await page.locator('#today-section-overdue .task-section-count').innerText()).trim()).toBe('(1200)');
    expect(await page.locator('.overview-jump', { hasText: '已过期' }).locator('.overview-jump-count').innerText()).toBe('1200');
    const topOf = (selector: string) => page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().top));

    // The overview's "今天": the Today heading at the top of the screen, its rows drawn.
    await page.locator('.overview-jump', { hasText: '今天' }).click();
    await expect.poll(() => topOf('#today-section-today'), { timeout: 15_000 }).toBeLessThan(40);
    expect(await topOf('#today-section-today')).toBeGreaterThanOrEqual(0);
    await page.locator('#today-section-today .task-title', { hasText: '今天 0' }).waitFor();
    expect(await page.locator('.task-row').count()).toBeLessThan(100);

    // Back to the overdue section, then End: the inbox's last row is on the screen.
    await page.locator('.overview-jump', { hasText: '已过期' }).click();
    await expect.poll(() => topOf('#today-section-overdue'), { timeout: 15_000 }).toBeLessThan(40);
    await page.locator('.today-date').click();
    await page.keyboard.press('End');
    await expect.poll(() => page.locator('.task-row', { hasText: '收件箱最后一件' }).isVisible(), { timeout: 15_000 }).toBe(true);

    // The overdue section folds away and moves all of its tasks to today in one call.
    await page.locator('.overview-jump', { hasText: '已过期' }).click();
    const toggle = page.locator('.task-section-toggle');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => page.locator('#today-section-overdue .task-row').count()).toBe(0);
    await page.getByRole('button', { name: '全部移到今天' }).click();
    // That many is asked about first.
    await page.locator('.app-dialog', { hasText: '将把 1200 项逾期任务移到今天' }).getByRole('button', { name: '移到今天' }).click();
    await page.locator('.toast', { hasText: '已将 1200 项移到今天' }).waitFor({ timeout: 15_000 });
    expect(bridgeTap!.ops().filter((op) => op === 'tasks.moveToToday')).toHaveLength(1);
    await expect.poll(() => page.locator('#today-section-overdue').count()).toBe(0);
    expect(await app.call('tasks.findOverdue')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a long section in steps as it scrolls into view, and patches it as it goes', async () => {
    const seed = await app.connect('seed');
    for (let i = 0; i < 260; i++) await seed.call('tasks.create', { title: `想法 ${String(i).padStart(3, '0')}`, priority: 1 });
    let bridgeTap: BridgeTap | undefined;
    const { context, page, errors } = await openToday(browser, app, { viewport: { width: 1280, height: 800 }, before: async (p) => { bridgeTap = await tapBridge(p); } });
    await page.locator('#today-section-inbox .task-row').first().waitFor();
    expect((await page.locator('#today-section-inbox .task-section-count').innerText()).trim()).toBe('(260)');
    await expect.poll(() => page.locator('.today-summary').innerText()).toContain('还有 260 项待办');
    expect(bridgeTap!.ops().filter((op) => op === 'tasks.findSectionPage')).toHaveLength(0);

    // The section's last row (in the core's order) comes only after two more steps.
    const inbox = (await app.call('tasks.findInbox')) as { title: string }[];
    const last = page.locator('.task-row', { hasText: inbox[inbox.length - 1].title });
    await page.locator('.today-date').click();
    await expect.poll(async () => {
      await page.keyboard.press('End');
      return last.isVisible();
    }, { timeout: 20_000 }).toBe(true);
    expect(bridgeTap!.ops().filter((op) => op === 'tasks.findSectionPage')).toHaveLength(2);
    expect(await page.locator('.task-more').count()).toBe(0);

    // A task written elsewhere lands in its place; the counts follow.
    await seed.call('tasks.create', { title: '最新的想法', priority: 1 });
    await expect.poll(async () => (await page.locator('#today-section-inbox .task-section-count').innerText()).trim()).toBe('(261)');
    // Home again until the list has scrolled back: a busy page may still be placing the rows.
    await expect.poll(async () => {
      await page.keyboard.press('Home');
      return page.locator('#today-section-inbox .task-row').first().innerText();
    }, { timeout: 20_000 }).toContain('最新的想法');
    expect(bridgeTap!.ops()).not.toContain('tasks.findInbox');
    await seed.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the header, the ring and the tray count the same tasks', async () => {
    await seedDay();
    // The edges: due tonight at the last second, due tomorrow at midnight, done yesterday.
    await createTask(app, { title: '今晚最后一秒', dueDate: localAt(1) - 1 });
    await createTask(app, { title: '明天零点', dueDate: localAt(1) });
    const doneLate = await createTask(app, { title: '昨天的做完了', dueDate: localAt(-1, 12) });
    await app.call('tasks.complete', doneLate);
    const { context, page } = await openToday(browser, app);
    await page.locator('.task-row', { hasText: '今晚最后一秒' }).waitFor();
    const tray = async () => {
      const res = await rawRequest(app.port, { path: `/tray?token=${app.token}`, headers: { Host: `127.0.0.1:${app.port}` } });
      return (JSON.parse(res.text) as { toolTip: string }).toolTip;
    };
    const pending = Number(/还有 (\d+) 项待办/.exec(await page.locator('.today-summary').innerText())?.[1]);
    const [done, total] = (await page.locator('.overview-ring').getAttribute('aria-label'))!.split('/').map(Number);
    expect({ pending, ring: total - done, done }).toEqual({ pending: 7, ring: 7, done: 2 });
    await expect.poll(tray).toBe(`Tidra - AI 理序 (${pending} 项待办)`);
    expect(await app.call('tasks.countTodayPending')).toBe(pending);
    await context.close();
  });

  it('lays the page out at 800 × 600: one-line heading, the whole summary, the overview kept', async () => {
    await seedDay();
    const { context, page } = await openToday(browser, app, { viewport: { width: 800, height: 600 } });
    await page.locator('#today-section-overdue').waitFor();
    const heading = page.locator('.today-header .page-title');
    const lineHeight = await heading.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || el.getBoundingClientRect().height);
    expect((await heading.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 1);
    const summary = page.locator('.today-summary');
    await expect.poll(() => summary.innerText()).toBe('还有 6 项待办 · 3 个日程');
    expect(await summary.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const subtitle = page.locator('.today-subtitle');
    expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.locator('.overview-card').waitFor();
    expect(await page.locator('.overview-card').isVisible()).toBe(true);
    await screenshot(page, 'today-list-800x600');
    await context.close();
  });

  it('makes the category chips one tab stop with the arrow keys inside', async () => {
    await seedDay();
    const { context, page } = await openToday(browser, app);
    const chips = page.locator('.category-chips .chip');
    await chips.first().waitFor();
    const tabbable = await chips.evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex === 0).map((el) => el.textContent));
    expect(tabbable).toHaveLength(1);
    expect(tabbable[0]).toMatch(/^全部/);
    await chips.first().focus();
    await page.keyboard.press('ArrowRight');
    const focusedChip = () => page.evaluate(() => document.activeElement?.querySelector('.chip-name')?.textContent ?? '');
    expect(await focusedChip()).toBe('工作');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedChip()).not.toBe('全部');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#today-section-overdue .task-title').allInnerTexts()).toEqual(['交季度报告']);
    // The chosen chip is now the one tab stop; Tab leaves the row for the next control.
    expect(await chips.evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex === 0).map((el) => el.querySelector('.chip-name')?.textContent))).toEqual(['工作']);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('chip'))).toBe(false);
    await context.close();
  });

  it('marks ongoing and ended events on the minute clock', async () => {
    await createEvent(app, { title: '评审会', startDate: localAt(0, 10, 0), endDate: localAt(0, 11, 0) });
    await createEvent(app, { title: '午饭', startDate: localAt(0, 12, 0), endDate: localAt(0, 13, 0) });
    const { context, page } = await openToday(browser, app, { before: (p) => p.clock.install({ time: at(10, 0) }) });
    const row = page.locator('.timeline-row', { hasText: '评审会' });
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('is-ongoing');
    expect(await page.locator('.timeline-row', { hasText: '午饭' }).getAttribute('class')).toContain('is-upcoming');
    expect(await row.locator('.timeline-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(52, 199, 89)');
    await page.clock.fastForward('01:00:00');
    await expect.poll(() => row.getAttribute('class')).toContain('is-ended');
    // Ended: the bar fades and the text turns secondary; faded text would fall below contrast.
    await expect.poll(() => row.locator('.timeline-bar').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');
    expect(await row.locator('.timeline-title').evaluate((el) => getComputedStyle(el).color)).toBe(await row.locator('.timeline-end').evaluate((el) => getComputedStyle(el).color));
    expect(await row.locator('.timeline-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 122, 255)');
    await context.close();
  });

  it('follows the width of the content area', async () => {
    await seedDay();
    // The sidebar takes 220 px and the divider 4 px of the window's width.
    const { context, page } = await openToday(browser, app, { viewport: { width: 1000, height: 800 } });
    await page.locator('#today-section-overdue').waitFor();
    expect(await page.locator('.today-rail').count()).toBe(0);
    // The overview stays, above the sections.
    expect(await page.locator('.today-inline-rail .overview-card').count()).toBe(1);
    expect(await page.locator('.today-inline-rail .now-suggestions').count()).toBe(1);
    expect(await page.locator('.today-inline-rail .event-timeline').count()).toBe(1);
    expect(await page.locator('.today-summary').count()).toBe(1);
    await screenshot(page, 'today-list-narrow-light');
    await page.setViewportSize({ width: 770, height: 800 });
    await expect.poll(() => page.locator('.today-summary').count()).toBe(0);
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect.poll(() => page.locator('.today-rail .overview-card').count()).toBe(1);
    await context.close();
  });

  it('scrolls to a section from the overview and reaches every control by keyboard', async () => {
    for (let i = 0; i < 30; i++) await createTask(app, { title: `今天 ${i}`, dueDate: localAt(0, 23, 0), priority: 1 });
    await createTask(app, { title: '收件箱里的一件', priority: 1 });
    const { context, page } = await openToday(browser, app, { viewport: { width: 1280, height: 700 } });
    await page.locator('#today-section-inbox').waitFor();
    await page.locator('#today-section-inbox').scrollIntoViewIfNeeded();
    await page.locator('.overview-jump', { hasText: '今天' }).click();
    // The rail stays in view while the sections scroll; the section lands at the top.
    await expect.poll(() => page.locator('#today-section-today').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(24);
    expect(await page.locator('.overview-jump', { hasText: '已过期' }).isDisabled()).toBe(true);
    const names = await focusableNames(page);
    expect(names.filter((n) => n.name === '')).toEqual([]);
    await context.close();
  });
});

let tap: Awaited<ReturnType<typeof tapBridge>> | undefined;

// The Statistics page and the Completed list against the real core: insights, charts with the
// heat map, the Completed list by day with its undo and paging, and the undo toast.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { openPage, screenshot } from '../support/e2e-browser';
import { clearAll, dateKey } from '../support/e2e-statistics';
import { createEvent, createTask, localAt, mainUrl, openToday } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeEach(async () => {
  await clearAll(app);
});

const WORK = DEFAULT_CATEGORIES[0].id;

async function openRoute(route: string, options: Parameters<typeof openPage>[1] = {}) {
  const { context, page, problems } = await openPage(browser, options);
  await page.goto(mainUrl(app, route));
  await page.locator('#page-title').waitFor();
  return { context, page, errors: problems.errors };
}

async function completeAt(title: string, completedAt: number, fields: Record<string, unknown> = {}): Promise<string> {
  const id = await createTask(app, { title, ...fields });
  await app.call('tasks.complete', id, completedAt);
  return id;
}

/** Completions over the last weeks, open tasks of every kind, and an event today. */
async function seedWork(): Promise<void> {
  await completeAt('晨跑', localAt(0, 0, 30), { dueDate: localAt(0, 7), source: 'voice' });
  await completeAt('写周报', localAt(0, 9), { dueDate: localAt(0, 18), category: 'work' });
  await completeAt('买菜', localAt(-1, 19), { source: 'shortcut' });
  for (let i = 0; i < 4; i++) await completeAt(`整理邮件 ${i + 1}`, localAt(-8, 10 + i));
  await completeAt('体检', localAt(-40, 10));
  await createTask(app, { title: '交季度报告', dueDate: localAt(-2, 17), priority: 2, category: 'work' });
  await createTask(app, { title: '和设计团队同步', dueDate: localAt(0, 23, 30), priority: 1 });
  await createTask(app, { title: '预约牙医', dueDate: localAt(1, 10), priority: 0 });
  await createTask(app, { title: '整理书架', priority: 0 });
  await createEvent(app, { title: '产品评审会', startDate: localAt(0, 23, 0), endDate: localAt(0, 23, 45) });
}

async function heatCell(page: Page, ts: number) {
  return page.locator(`.heat-cell[data-date="${dateKey(ts)}"]`);
}

describe('statistics page', () => {
  it('shows the insights of a mixed day and opens a suggested task', async () => {
    await seedWork();
    const { page, context, errors } = await openRoute('/statistics');
    await page.locator('.stats-counter').first().waitFor();
    expect(await page.getByRole('tab', { name: '洞察', exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.insights .stats-counter').allInnerTexts()).toEqual(['1\n逾期', '1\n未安排', '4\n未完成']);
    expect(await page.locator('.suggestion-title').allInnerTexts()).toEqual(['交季度报告', '和设计团队同步']);
    expect(await page.locator('.bar-row .bar-count').allInnerTexts()).toEqual(['2', '1', '1']);
    expect(await page.locator('.insight-advice').innerText()).toBe('有逾期任务，建议先集中处理它们');
    await screenshot(page, 'statistics-insights-light');

    await page.getByRole('button', { name: /交季度报告/ }).click();
    await page.locator('.detail-panel').waitFor();
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: '日报/周报' }).click();
    const report = page.locator('.report-card');
    await expect.poll(() => report.innerText()).toContain('今日完成');
    const text = await report.innerText();
    expect(text).toContain('✓晨跑\n✓写周报');
    expect(text).toContain('今日未完成\n和设计团队同步');
    expect(text).toContain('今日日程\n产品评审会');
    expect(text).toContain('明日预告\n预约牙医');
    await page.getByRole('tab', { name: '周报', exact: true }).click();
    await expect.poll(() => page.locator('.weekly-rate-value').innerText()).toMatch(/^\d+%$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the charts with the heat map, its tooltips and keyboard walk, in light and dark', async () => {
    await seedWork();
    for (const scheme of ['light', 'dark'] as const) {
      const { page, context, errors } = await openRoute('/statistics', { colorScheme: scheme });
      await page.getByRole('tab', { name: '图表' }).click();
      await page.locator('.heatmap').waitFor();
      expect(await page.locator('.charts .stats-counter-value').allInnerTexts()).toEqual(['12', '8', '1', '5']);
      // Today, as the Today page counts it: 晨跑 and 写周报 done; 和设计团队同步, the undated
      // 整理书架 and the overdue 交季度报告 still to do: 2 of 5.
      expect(await page.locator('.ring-percent').innerText()).toBe('40%');
      expect(await page.locator('.ring-caption').innerText()).toBe('2/5 已完成');
      // The arc leaves three fifths of the ring once it has grown there.
      const arc = page.locator('.chart-ring-arc');
      await expect.poll(async () => Number(await arc.getAttribute('stroke-dashoffset')) / Number(await arc.getAttribute('stroke-dasharray'))).toBeCloseTo(0.6);
      expect(await page.locator('.heat-cell[role="gridcell"]').count()).toBe(84);
      expect(await page.locator('.heatmap-day[role="rowheader"]').allInnerTexts()).toEqual(['一', '二', '三', '四', '五', '六', '日']);

      const today = await heatCell(page, localAt(0));
      expect(await today.getAttribute('aria-label')).toBe(`${dateKey(localAt(0))}: 2 项完成`);
      expect(await (await heatCell(page, localAt(-8))).getAttribute('data-level')).toBe('4');
      // 1 of the busiest 4 is a quarter, 2 of 4 a half.
      expect(await (await heatCell(page, localAt(-1))).getAttribute('data-level')).toBe('2');
      expect(await today.getAttribute('data-level')).toBe('3');
      await (await heatCell(page, localAt(-8))).hover();
      await expect.poll(() => page.locator('.heat-tooltip').innerText()).toBe(`${dateKey(localAt(-8))}: 4 项完成`);

      // One Tab stop for the grid; the arrows walk the days.
      await today.focus();
      await page.keyboard.press('ArrowUp');
      const weekday = (new Date().getDay() + 6) % 7;
      const expected = weekday === 0 ? localAt(0) : localAt(-1);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe(dateKey(expected));
      await expect.poll(() => page.locator('.heat-tooltip').innerText()).toContain(dateKey(expected));
      expect(await page.locator('.heat-cell[tabindex="0"]').count()).toBe(1);

      // Cells of different levels differ in colour in either theme, and none matches the card behind it.
      const colours = await page.evaluate(() => {
        const of = (level: number) => getComputedStyle(document.querySelector(`.heat-legend .level-${level}`) as Element).backgroundColor;
        return { levels: [0, 1, 2, 3, 4].map(of), card: getComputedStyle(document.querySelector('.heat-card') as Element).backgroundColor };
      });
      expect(new Set(colours.levels).size).toBe(5);
      expect(colours.levels.slice(1)).not.toContain(colours.card);

      const sources = await page.locator('.stats-card', { hasText: '来源分布' }).locator('.bar-label').allInnerTexts();
      expect(sources.slice().sort()).toEqual(['快捷键', '手动', '语音'].sort());
      expect(await page.locator('.score-card .score-message').innerText()).toMatch(/^(优秀！继续保持|还不错，可以更好|需要加油)$/);
      await page.locator('.heat-tooltip').waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, `statistics-charts-${scheme}`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('says so when there is nothing to draw', async () => {
    const { page, context } = await openRoute('/statistics');
    await page.getByRole('tab', { name: '图表' }).click();
    await page.locator('.heat-card').waitFor();
    expect(await page.locator('.heat-card .stats-no-data').innerText()).toBe('暂无数据');
    expect(await page.locator('.heatmap').count()).toBe(0);
    expect(await page.locator('.stats-card', { hasText: '来源分布' }).locator('.stats-no-data').innerText()).toBe('暂无数据');
    expect(await page.locator('.ring-percent').innerText()).toBe('0%');
    expect(await page.locator('.score-message').innerText()).toBe('需要加油');
    await context.close();
  });
});

describe('completed list', () => {
  it('groups by day, filters by category and takes a completion back', async () => {
    const ids: Record<string, string> = {};
    ids.run = await completeAt('晨跑', localAt(0, 0, 30));
    ids.report = await completeAt('写周报', localAt(0, 9), { category: 'work', priority: 2 });
    ids.milk = await completeAt('买牛奶', localAt(-1, 19));
    ids.old = await completeAt('报销', localAt(-3, 11), { customCategoryId: WORK, category: 'work' });
    await completeAt('太久以前', localAt(-31, 11));
    const { page, context, errors } = await openRoute('/history');
    await page.locator('.completed-group').first().waitFor();
    const heads = await page.locator('.completed-group-head').allInnerTexts();
    const d = new Date(localAt(-3) * 1000);
    expect(heads.map((h) => h.replace(/\s+/g, ' '))).toEqual(['今天 2 项', '昨天 1 项', `${d.getMonth() + 1}月${d.getDate()}日 1 项`]);
    expect(await page.locator('.completed-title').allInnerTexts()).toEqual(['写周报', '晨跑', '买牛奶', '报销']);
    expect(await page.locator(`[data-task-id="${ids.run}"] .completed-time`).innerText()).toBe('00:30');
    expect(await page.locator(`[data-task-id="${ids.report}"] .category-badge`).innerText()).toBe('工作');
    await screenshot(page, 'completed-light');

    const filter = page.getByRole('combobox', { name: '分类' });
    await filter.selectOption({ label: '工作' });
    await expect.poll(() => page.locator('.completed-title').allInnerTexts()).toEqual(['写周报', '报销']);
    await filter.selectOption({ label: '无分类' });
    await expect.poll(() => page.locator('.completed-title').allInnerTexts()).toEqual(['晨跑', '买牛奶']);
    await filter.selectOption({ label: '全部分类' });
    await expect.poll(() => page.locator('.completed-title').count()).toBe(4);

    await page.getByRole('button', { name: '取消完成：买牛奶' }).click();
    await expect.poll(() => page.locator('.completed-title').allInnerTexts()).toEqual(['写周报', '晨跑', '报销']);
    expect(await page.locator('.completed-group-head').count()).toBe(2);
    expect(await app.call('tasks.findById', ids.milk)).toMatchObject({ isCompleted: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages beyond 200 as the list scrolls', async () => {
    const base = localAt(-1, 20);
    for (let i = 0; i < 230; i++) await completeAt(`第 ${i + 1} 项`, base - i * 60);
    const { page, context, errors } = await openRoute('/history', { colorScheme: 'dark' });
    await page.locator('.completed-row').first().waitFor();
    expect(await page.locator('.completed-row').count()).toBe(200);
    await screenshot(page, 'completed-dark');
    await page.locator('.completed-more').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.completed-row').count()).toBe(230);
    expect(await page.locator('.completed-title').last().innerText()).toBe('第 230 项');
    expect(await page.locator('.completed-more').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty text with nothing completed', async () => {
    const { page, context } = await openRoute('/history');
    await expect.poll(() => page.locator('.stats-no-data').innerText()).toBe('暂无内容');
    await context.close();
  });
});

describe('undo toast', () => {
  it('offers to take a completion on the Today page back', async () => {
    const id = await createTask(app, { title: '买牛奶和鸡蛋', dueDate: localAt(0, 23, 0) });
    const { page, context, errors } = await openToday(browser, app);
    await page.getByRole('button', { name: '标记完成：买牛奶和鸡蛋' }).click();
    const toast = page.locator('.toast', { hasText: '已完成「买牛奶和鸡蛋」' });
    await toast.waitFor();
    await expect.poll(async () => (await app.call('tasks.findById', id) as { isCompleted: boolean }).isCompleted).toBe(true);
    await toast.getByRole('button', { name: '取消完成' }).click();
    await expect.poll(async () => (await app.call('tasks.findById', id) as { isCompleted: boolean }).isCompleted).toBe(false);
    expect(await toast.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

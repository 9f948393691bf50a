// The category manager against the real core: add, rename, icon and colour, reorder by arrows
// and by dragging, hide, delete with the named count, restore defaults, and changes made
// elsewhere showing up.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import type { Category } from '../../contract/category';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { focusableNames, openPage, screenshot } from '../support/e2e-browser';
import { clearAll } from '../support/e2e-statistics';
import { createTask, mainUrl, tapBridge, type BridgeTap } from '../support/e2e-today';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

beforeEach(async () => {
  await clearAll(app);
});

const DEFAULT_NAMES = ['工作', '个人', '健康', '学习', '购物', '财务', '家庭', '社交'];
const [WORK, PERSONAL] = DEFAULT_CATEGORIES.map((d) => d.id);

async function openManager(options: Parameters<typeof openPage>[1] & { before?: (page: Page) => Promise<void> } = {}) {
  const { before, ...contextOptions } = options;
  const { context, page, problems } = await openPage(browser, contextOptions);
  await before?.(page);
  await page.goto(mainUrl(app, '/settings?section=categories'));
  await page.locator('.category-row').first().waitFor();
  return { context, page, errors: problems.errors };
}

async function names(page: Page): Promise<string[]> {
  return page.locator('.category-name-field').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
}

async function stored(): Promise<Category[]> {
  return (await app.call('categories.findAll')) as Category[];
}

const nameField = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

describe('category manager', () => {
  it('adds, renames, recolours and re-icons categories', async () => {
    const { page, context, errors } = await openManager();
    expect(await names(page)).toEqual(DEFAULT_NAMES);
    expect(await page.locator('.category-default-tag').count()).toBe(8);
    expect(await page.getByRole('button', { name: '上移：工作' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '下移：社交' }).isDisabled()).toBe(true);

    const add = page.getByRole('button', { name: '添加分类' });
    const newName = page.getByRole('textbox', { name: '新分类名称' });
    expect(await add.isDisabled()).toBe(true);
    await newName.fill('   ');
    expect(await add.isDisabled()).toBe(true);
    await newName.fill('  旅行  ');
    await newName.press('Enter');
    await expect.poll(() => names(page)).toEqual([...DEFAULT_NAMES, '旅行']);
    expect(await newName.inputValue()).toBe('');
    const travel = (await stored()).find((c) => c.name === '旅行');
    expect(travel).toMatchObject({ colorHex: '#007AFF', icon: 'tag', isHidden: false });
    // Nine categories now: the next new colour is the palette's tenth.
    const swatch = page.locator('.category-add .color-swatch');
    expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(162, 132, 94)');

    // The new colour comes from the palette popover; pressing its opener again closes it.
    const newColour = page.getByRole('button', { name: '颜色：新分类名称' });
    await newColour.click();
    await page.locator('.color-popover').waitFor();
    await newColour.click();
    await expect.poll(() => page.locator('.color-popover').count()).toBe(0);
    await newColour.click();
    await page.getByRole('button', { name: '颜色 #FF2D55' }).click();
    await expect.poll(() => page.locator('.color-popover').count()).toBe(0);
    await newName.fill('健身房');
    await add.click();
    await expect.poll(async () => (await stored()).find((c) => c.name === '健身房')?.colorHex).toBe('#FF2D55');

    // Rename: Enter commits, Escape puts the name back, an empty name is refused.
    await nameField(page, '旅行').fill('出行');
    await nameField(page, '旅行').press('Enter');
    await expect.poll(async () => (await stored()).find((c) => c.id === travel!.id)?.name).toBe('出行');
    await nameField(page, '出行').fill('别的');
    await nameField(page, '出行').press('Escape');
    await expect.poll(() => names(page)).toContain('出行');
    await nameField(page, '工作').fill('');
    await nameField(page, '工作').blur();
    await toast(page, '分类名称不能为空').waitFor();
    expect(await nameField(page, '工作').inputValue()).toBe('工作');
    expect((await stored()).find((c) => c.id === WORK)?.name).toBe('工作');

    // Colour and icon of a row, the current choice marked.
    await page.getByRole('button', { name: '颜色：出行' }).click();
    await expect.poll(() => page.locator('.color-popover [aria-pressed="true"]').getAttribute('aria-label')).toBe('颜色 #007AFF');
    await page.getByRole('button', { name: '颜色 #34C759' }).click();
    await expect.poll(async () => (await stored()).find((c) => c.id === travel!.id)?.colorHex).toBe('#34C759');
    await page.getByRole('button', { name: '图标：出行' }).click();
    await expect.poll(() => page.locator('.icon-popover .icon-choice').count()).toBe(19);
    // A press outside closes the popover.
    await page.locator('.category-hint').click();
    await expect.poll(() => page.locator('.icon-popover').count()).toBe(0);
    await page.getByRole('button', { name: '图标：出行' }).click();
    await page.getByRole('button', { name: '图标 12' }).click();
    await expect.poll(async () => (await stored()).find((c) => c.id === travel!.id)?.icon).toBe('flag');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reorders by arrows and by dragging, and hides and shows', async () => {
    const { page, context, errors } = await openManager();
    await page.getByRole('button', { name: '下移：工作' }).click();
    await expect.poll(() => names(page)).toEqual(['个人', '工作', ...DEFAULT_NAMES.slice(2)]);
    await page.getByRole('button', { name: '上移：工作' }).click();
    await expect.poll(() => names(page)).toEqual(DEFAULT_NAMES);

    // The third row dropped onto the first becomes first.
    const rows = page.locator('.category-row');
    await rows.nth(2).locator('.category-grip').dragTo(rows.nth(0));
    await expect.poll(() => names(page)).toEqual(['健康', '工作', '个人', ...DEFAULT_NAMES.slice(3)]);
    await expect.poll(async () => (await stored()).map((c) => c.name)).toEqual(['健康', '工作', '个人', ...DEFAULT_NAMES.slice(3)]);
    expect(await page.locator('.category-row.is-dragging, .category-row.is-drop-target').count()).toBe(0);

    await page.getByRole('button', { name: '隐藏：个人' }).click();
    await expect.poll(async () => (await stored()).find((c) => c.id === PERSONAL)?.isHidden).toBe(true);
    expect(await nameField(page, '个人').getAttribute('class')).toContain('is-dimmed');
    await page.getByRole('button', { name: '取消隐藏：个人' }).click();
    await expect.poll(async () => (await stored()).find((c) => c.id === PERSONAL)?.isHidden).toBe(false);

    // The Today bar switch is a saved setting.
    await page.getByRole('checkbox', { name: '首页显示分类栏' }).uncheck();
    await expect.poll(() => app.call('settings.get', 'showHomeCategoryBar')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names the number of affected tasks before deleting, and resets the Today filter', async () => {
    const a = await createTask(app, { title: '写日记', customCategoryId: PERSONAL, category: 'personal' });
    const b = await createTask(app, { title: '理发', category: 'personal' });
    await app.call('settings.set', 'homeCategoryFilter', PERSONAL);
    const { page, context, errors } = await openManager();

    await page.getByRole('button', { name: '删除：个人' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('删除分类「个人」？');
    expect(await dialog.locator('p').innerText()).toBe('有 2 个待办属于该分类，删除后它们将变为无分类。');
    await screenshot(page, 'categories-delete-light');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await names(page)).toContain('个人');

    await page.getByRole('button', { name: '删除：个人' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '已删除分类').waitFor();
    await expect.poll(() => names(page)).toEqual(DEFAULT_NAMES.filter((n) => n !== '个人'));
    for (const id of [a, b]) expect(await app.call('tasks.findById', id)).toMatchObject({ customCategoryId: null, category: 'none' });
    await expect.poll(() => app.call('settings.get', 'homeCategoryFilter')).toBe('all');

    await page.getByRole('button', { name: '删除：财务' }).click();
    await expect.poll(() => dialog.locator('p').innerText()).toBe('该分类下没有待办。');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    // Restoring brings back the one that is gone, then there is nothing left to restore.
    await page.getByRole('button', { name: '恢复默认分类' }).click();
    await toast(page, '已恢复 1 个默认分类').waitFor();
    await expect.poll(() => names(page)).toEqual(DEFAULT_NAMES);
    await page.getByRole('button', { name: '恢复默认分类' }).click();
    await toast(page, '默认分类均已存在').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the save failure and the old state when the core refuses', async () => {
    let tap: BridgeTap | undefined;
    const { page, context } = await openManager({ before: async (p) => { tap = await tapBridge(p); } });
    tap!.fail('categories.update');
    tap!.fail('categories.reorder');
    await page.getByRole('button', { name: '隐藏：工作' }).click();
    await toast(page, '保存失败').waitFor();
    expect(await page.getByRole('button', { name: '隐藏：工作' }).count()).toBe(1);
    await page.getByRole('button', { name: '下移：工作' }).click();
    await expect.poll(() => toast(page, '保存失败').count()).toBe(2);
    expect(await names(page)).toEqual(DEFAULT_NAMES);
    expect((await stored()).find((c) => c.id === WORK)).toMatchObject({ isHidden: false, sortOrder: 0 });
    await context.close();
  });

  it('follows changes made in another window', async () => {
    const { page, context } = await openManager();
    await app.call('categories.update', WORK, { name: '上班' });
    await expect.poll(() => names(page)).toEqual(['上班', ...DEFAULT_NAMES.slice(1)]);
    // A deletion elsewhere closes a confirmation that was open for it.
    await page.getByRole('button', { name: '删除：社交' }).click();
    await page.getByRole('alertdialog').waitFor();
    await app.call('categories.delete', DEFAULT_CATEGORIES[7].id);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => names(page)).toEqual(['上班', ...DEFAULT_NAMES.slice(1, 7)]);
    await context.close();
  });

  it('is reachable by keyboard with a name on every control, in light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, context, errors } = await openManager({ colorScheme: scheme });
      const controls = (await focusableNames(page)).filter((c) => !c.tag.startsWith('a'));
      expect(controls.filter((c) => c.name === '')).toEqual([]);
      // Keyboard only: reach a row's down arrow and press it.
      await nameField(page, '工作').focus();
      // colour, then the down arrow (the up arrow of the first row is disabled)
      for (let i = 0; i < 2; i++) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('下移：工作');
      await page.keyboard.press('Enter');
      await expect.poll(() => names(page)).toEqual(['个人', '工作', ...DEFAULT_NAMES.slice(2)]);
      await page.getByRole('button', { name: '颜色：工作' }).focus();
      await page.keyboard.press('Enter');
      await page.locator('.color-popover').waitFor();
      await screenshot(page, `categories-${scheme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.color-popover').count()).toBe(0);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('颜色：工作');
      expect(errors).toEqual([]);
      await context.close();
      await clearAll(app);
    }
  });
});

// The settings page and the account screen against the real core and a local account back end.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Task } from '../../contract/task';
import { REPO_ROOT, startApp, type RunningApp } from '../support/app-starter';
import { BmobTestServer } from '../support/bmob-server';
import { FEED_PATH, ReleaseTestServer } from '../support/release-server';
import { launchBrowser, openPage, rootToken, sidebarTexts } from '../support/e2e-browser';
import { snap, toast, unnamedControls } from '../support/e2e-capture';
import { recordBridgeFrames, type FrameLog } from '../support/e2e-frames';
import { hanTexts } from '../support/e2e-han';
import { clearToday, mainUrl, seedEnglishDay } from '../support/e2e-today';
import { ensureUiBuilt } from '../support/e2e-ui-build';

const VERSION = (JSON.parse(readFileSync(`${REPO_ROOT}/package.json`, 'utf8')) as { version: string }).version;
const PHONE = '13800001234';

let app: RunningApp;
let browser: Browser;
let bmob: BmobTestServer;
let releases: ReleaseTestServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  bmob = await BmobTestServer.start();
  bmob.smsIntervalMs = 0;
  releases = await ReleaseTestServer.start();
  releases.route(FEED_PATH, { status: 404, body: 'not here' });
  app = await startApp({
    env: {
      TIDRA_RELEASE_FEED_URL: releases.feedUrl,
      TIDRA_AI_GATEWAY_URL: undefined,
      TIDRA_BMOB_BASE_URL: bmob.bmobBaseUrl,
      TIDRA_ACCOUNT_FUNCTIONS_URL: bmob.functionsBaseUrl,
      BMOB_ACCOUNT_APP_ID: bmob.appId,
      BMOB_ACCOUNT_REST_API_KEY: bmob.restApiKey,
    },
  });
  browser = await launchBrowser();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  for (const [key, value] of [['confirmBeforeCreate', 'false'], ['appearanceMode', 'system'], ['language', 'zh-Hans'], ['defaultReminderMinutes', '30']]) {
    await app.call('settings.set', key, value);
  }
  await app.call('auth.logout');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await bmob?.close();
  await releases?.close();
});

interface Opened { context: BrowserContext; page: Page; frames: FrameLog; errors: string[] }

async function open(route: string, options: Parameters<typeof openPage>[1] = {}): Promise<Opened> {
  const { context, page, problems } = await openPage(browser, options);
  contexts.push(context);
  const frames = recordBridgeFrames(page);
  await page.goto(mainUrl(app, route));
  await page.locator('.sidebar-nav a').first().waitFor();
  return { context, page, frames, errors: problems.errors };
}

function section(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

/** Signs in on the account screen with the code the back end sent. */
async function signInBySms(page: Page): Promise<void> {
  await page.getByPlaceholder('手机号').fill(PHONE);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await toast(page, '验证码已发送').waitFor();
  await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).isDisabled()).toBe(true);
  await page.getByPlaceholder('验证码').fill(bmob.smsCodes.get(PHONE) ?? '');
  await page.locator('.auth-submit').click();
  await toast(page, '登录成功').waitFor();
}

describe('the settings page', () => {
  it('shows every section, the version and a name for every control; a link brings a section to the top', async () => {
    const { page, errors } = await open('/settings');
    for (const name of ['账号', '外观', '任务与提醒', '快捷键与浮窗', 'AI 模型', '分类管理', '关于']) {
      await expect.poll(() => section(page, name).isVisible()).toBe(true);
    }
    await expect.poll(() => page.getByTestId('app-version').innerText()).toBe(VERSION);
    expect(VERSION).toBe('1.1.0');
    expect(await unnamedControls(page.locator('#content'))).toEqual([]);
    await snap(page, 'settings-light');

    await page.getByRole('navigation', { name: '设置分区' }).getByRole('link', { name: '分类管理' }).click();
    // At the top of the view, or as near as a page that ends below it allows.
    await expect.poll(() => page.evaluate(() => {
      const scroller = document.querySelector('.content-scroll')!;
      const target = document.getElementById('settings-categories')!;
      const atEnd = Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
      const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      return scroller.scrollTop > 0 && (top < 40 || atEnd) && top >= 0;
    })).toBe(true);
    await expect.poll(() => page.url()).toContain('section=categories');
    expect(errors).toEqual([]);
  });

  it('stores confirm-before-create and the next capture asks before creating', async () => {
    await clearToday(app);
    const { page } = await open('/settings');
    const box = page.getByRole('switch', { name: '创建前确认' });
    await expect(box.isChecked()).resolves.toBe(false);
    await box.check();
    await expect.poll(() => app.call('settings.get', 'confirmBeforeCreate')).toBe('true');

    await page.locator('.sidebar-nav a', { hasText: '今日' }).click();
    const input = page.locator('.capture-input');
    await input.fill('明天下午3点写周报');
    await input.press('Enter');
    await page.locator('.mini-card').waitFor();
    const created = ((await app.call('tasks.findAll')) as Task[]).filter((t) => t.title.includes('周报'));
    expect(created).toEqual([]);

    // The stored choice is what a fresh window starts with.
    const again = await open('/settings');
    await expect.poll(() => again.page.getByRole('switch', { name: '创建前确认' }).isChecked()).toBe(true);
  });

  it('applies the dark theme at once, in every open window, and keeps it', async () => {
    const { page, context } = await open('/settings', { colorScheme: 'light' });
    const other = await context.newPage();
    await other.goto(`${app.url}?window=e2e-quick-capture&token=${app.token}#/quick-capture`);
    await other.locator('.quick-capture-page').waitFor();
    expect(await rootToken(page, '--background')).toBe('#FFFFFF');
    await page.getByRole('combobox', { name: '主题' }).selectOption('dark');
    await expect.poll(() => rootToken(page, '--background')).toBe('#121214');
    await expect.poll(() => rootToken(other, '--background')).toBe('#121214');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => app.call('settings.get', 'appearanceMode')).toBe('dark');
    await snap(page, 'settings-dark');
    await page.getByRole('combobox', { name: '主题' }).selectOption('system');
    await expect.poll(() => rootToken(page, '--background')).toBe('#FFFFFF');
  });

  it('checks for updates: says when it is up to date or failed, and asks when a newer version is out', async () => {
    const { page } = await open('/settings');
    const about = section(page, '关于');
    const check = about.getByRole('button', { name: '检查更新' });

    releases.manifest({ version: VERSION, downloadUrl: releases.url('/tidra.AppImage') });
    await check.click();
    await about.getByText('已是最新版本').waitFor();

    releases.route(FEED_PATH, { status: 500, body: 'down' });
    await check.click();
    await about.getByText('检查更新失败').waitFor();

    releases.manifest({ version: 'v1.2.0', downloadUrl: releases.url('/tidra-1.2.0.AppImage'), releaseNotes: '修复若干问题', releaseDate: '2026-12-20' });
    await check.click();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('Tidra v1.2.0 可用');
    expect(text).toContain('发布日期：2026-12-20');
    expect(text).toContain('修复若干问题');
    await about.getByText('发现新版本 v1.2.0').waitFor();
    await snap(page, 'settings-update-dialog');
    await dialog.getByRole('button', { name: '稍后提醒' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(releases.hits.filter((h) => h.includes('AppImage'))).toEqual([]);
  });

  it('saves an emptied reminder field as 0', async () => {
    const { page } = await open('/settings');
    const field = page.getByRole('spinbutton', { name: '默认提醒提前（分钟）' });
    await field.fill('45');
    await expect.poll(() => app.call('settings.get', 'defaultReminderMinutes')).toBe('45');
    await field.fill('');
    await expect.poll(() => app.call('settings.get', 'defaultReminderMinutes')).toBe('0');
  });
});

describe('English', () => {
  it('reaches every open window at once and leaves no Chinese on the main screens', async () => {
    const taskId = await seedEnglishDay(app);

    const { page, context, errors } = await open('/settings');
    const other = await context.newPage();
    await other.goto(mainUrl(app, '/'));
    await other.locator('.today-header').waitFor();
    expect(await sidebarTexts(other)).toContain('今日');

    await page.getByRole('combobox', { name: '语言' }).selectOption('en');
    await expect.poll(() => sidebarTexts(page)).toEqual(['Today', 'Schedule', 'Insights', 'Completed', 'Sync', 'Settings']);
    await expect.poll(() => app.call('settings.get', 'language')).toBe('en');
    // The other window follows without being touched.
    await expect.poll(() => sidebarTexts(other)).toContain('Today');
    await expect.poll(() => other.evaluate(() => document.documentElement.lang)).toBe('en');

    const screens: { route: string; ready: string; window?: string; act?: (p: Page) => Promise<void> }[] = [
      { route: '/settings', ready: '.settings-page' },
      { route: '/auth', ready: '.auth-form' },
      { route: '/auth', ready: '.auth-form', act: async (p) => { await p.getByRole('tab', { name: 'Password' }).click(); } },
      { route: '/auth', ready: '.auth-form', act: async (p) => { await p.getByRole('button', { name: 'Register' }).click(); } },
      { route: '/', ready: '.today-header' },
      { route: '/', ready: '.today-header', act: async (p) => { await p.locator('.task-row-main', { hasText: 'Write the report' }).click(); await p.locator('.detail-panel').waitFor(); } },
      { route: '/', ready: '.today-header', act: async (p) => { await p.locator('.timeline-row', { hasText: 'Team sync' }).click(); await p.locator('.detail-panel').waitFor(); } },
      { route: '/', ready: '.today-header', act: async (p) => { await p.getByRole('button', { name: 'Board' }).click(); await p.locator('.priority-board').waitFor(); } },
      { route: '/', ready: '.today-header', act: async (p) => { await p.getByRole('button', { name: 'Categories', exact: true }).click(); } },
      { route: '/', ready: '.today-header', act: async (p) => { await p.locator('.capture-input').fill('Plan the trip'); await p.locator('.capture-input').press('Shift+Enter'); await p.locator('.confirm-panel').waitFor(); } },
      { route: '/schedule', ready: '.calendar-page' },
      { route: '/schedule', ready: '.calendar-page', act: async (p) => { await p.getByRole('button', { name: 'Week view' }).click(); await p.locator('.week-header').first().waitFor(); } },
      { route: '/schedule', ready: '.calendar-page', act: async (p) => { await p.getByRole('button', { name: 'Month view' }).click(); await p.locator('.month-item', { hasText: 'Team sync' }).waitFor(); } },
      { route: '/schedule', ready: '.calendar-page', act: async (p) => { await p.getByRole('button', { name: 'Year view' }).click(); await p.locator('.year-card').first().waitFor(); } },
      { route: '/statistics', ready: '.page-title' },
      { route: '/statistics', ready: '.page-title', act: async (p) => { await p.getByRole('tab', { name: 'Charts' }).click(); await p.locator('.heatmap').waitFor(); await p.locator('.bar-row').first().waitFor(); await p.locator('.heat-cell[tabindex="0"]').focus(); } },
      { route: '/history', ready: '.completed-group' },
      { route: '/sync', ready: '.sync-section' },
      { route: '/quick-capture', ready: '.quick-capture-page', window: 'e2e-quick-capture' },
    ];
    // The language choice names Chinese in Chinese, as every language is named in its own.
    const userData = ['中文', 'Write the report', 'Outline', 'Draft', 'Buy milk', 'Call the bank', 'Read a book', 'Team sync', 'Room 3', 'Plan the trip', 'Water the plants', 'Pay the rent', 'Book a table'];
    const found: string[] = [];
    for (const [i, screen] of screens.entries()) {
      await page.goto(screen.window ? `${app.url}?window=${screen.window}&token=${app.token}#${screen.route}` : mainUrl(app, screen.route));
      await page.locator(screen.ready).first().waitFor();
      await screen.act?.(page);
      await page.waitForTimeout(0);
      if (i === 0) await snap(page, 'settings-en');
      if (i === 5) await snap(page, 'task-panel-en');
      if (screen.ready === '.completed-group') await snap(page, 'completed-en');
      if (screen.route === '/statistics' && screen.act) await snap(page, 'charts-en');
      found.push(...(await hanTexts(page, userData)).map((text) => `${screen.route} ${i}: ${text}`));
    }
    expect(found).toEqual([]);
    await page.goto(mainUrl(app, '/'));
    await page.getByRole('button', { name: 'List' }).click();
    const row = page.locator(`[data-task-id="${taskId}"] .task-details`);
    await expect.poll(() => row.innerText()).toContain('2 subtasks');
    expect(await row.innerText()).toContain('Today 20:00');
    expect(errors).toEqual([]);

    // And back to Chinese.
    await page.goto(mainUrl(app, '/settings'));
    await page.getByRole('combobox', { name: 'Language' }).selectOption('zh-Hans');
    await expect.poll(() => sidebarTexts(page)).toContain('今日');
  });

  it('is chosen on first start when the system speaks English', async () => {
    const { page } = await open('/', { locale: 'en-US' });
    await expect.poll(() => sidebarTexts(page)).toContain('Today');
    const chinese = await open('/', { locale: 'zh-CN' });
    await expect.poll(() => sidebarTexts(chinese.page)).toContain('今日');
  });
});

describe('the account', () => {
  it('checks what is typed before asking the back end', async () => {
    const { page } = await open('/auth', { colorScheme: 'light' });
    const phone = page.getByPlaceholder('手机号');
    await phone.pressSequentially('138abc00001234');
    await expect.poll(() => phone.inputValue()).toBe('13800001234');
    await phone.fill('1380000123');
    const before = bmob.requests.length;
    await page.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '请输入完整手机号').waitFor();
    expect(bmob.requests.length).toBe(before);
    await snap(page, 'account-sign-in-light');

    await page.getByRole('button', { name: '立即注册' }).click();
    await expect.poll(() => page.locator('.page-title').innerText()).toBe('注册');
    await page.getByPlaceholder('手机号').fill(PHONE);
    await page.getByPlaceholder('验证码').fill('123456');
    await page.getByPlaceholder('密码需为 6-16 位').fill('abcde');
    await page.getByPlaceholder('确认密码').fill('abcde');
    await page.getByPlaceholder('确认密码').press('Enter');
    await toast(page, '密码需为 6-16 位').waitFor();
    await page.getByPlaceholder('确认密码').fill('abcdef');
    await page.getByPlaceholder('密码需为 6-16 位').fill('abcdeg');
    await page.locator('.auth-submit').click();
    await toast(page, '两次密码不一致').waitFor();
    expect(bmob.requests.length).toBe(before);
    expect(await unnamedControls(page.locator('#content'))).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'account-register-dark');
  });

  it('signs in by SMS code: the user shows in the sidebar and the session token never reaches the page', async () => {
    const { page, frames, errors } = await open('/auth');
    await expect(page.locator('.sidebar-login').innerText()).resolves.toBe('登录');
    await signInBySms(page);
    await expect.poll(() => page.locator('.sidebar-user-name').innerText()).toBe(PHONE);
    await expect.poll(() => page.locator('.auth-user-contact').innerText()).toBe('138****1234');
    await expect.poll(() => page.locator('.page-title').innerText()).toBe('账号');
    expect(await unnamedControls(page.locator('#content'))).toEqual([]);
    await snap(page, 'account-signed-in-light');

    const tokens = [...bmob.sessions.keys()];
    expect(tokens.length).toBeGreaterThan(0);
    const seen = JSON.stringify(frames.received) + (await page.content()) +
      (await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })));
    for (const token of tokens) expect(seen).not.toContain(token);
    expect(frames.received.length).toBeGreaterThan(0);

    // The nickname is saved to the back end and shown at once.
    await page.getByRole('textbox', { name: '昵称' }).fill('小李');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '昵称已保存').waitFor();
    await expect.poll(() => page.locator('.sidebar-user-name').innerText()).toBe('小李');
    expect(errors).toEqual([]);
  });

  it('signs in by e-mail code and by password', async () => {
    const { page } = await open('/auth');
    await page.getByRole('tab', { name: '邮箱登录' }).click();
    await page.getByPlaceholder('邮箱').fill('li@example.com');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '验证码已发送').waitFor();
    await page.getByPlaceholder('验证码').fill(bmob.emailCodes.get('li@example.com') ?? '');
    await page.locator('.auth-submit').click();
    await toast(page, '登录成功').waitFor();
    await expect.poll(() => page.locator('.auth-user-contact').innerText()).toBe('li@example.com');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.auth-form').waitFor();

    bmob.addUser({ username: '13900001111', mobilePhoneNumber: '13900001111', password: 'secret66', nickname: 'Wang' });
    await page.getByRole('tab', { name: '密码登录' }).click();
    await page.getByPlaceholder('手机号或邮箱').fill('13900001111');
    await page.getByPlaceholder('密码', { exact: true }).fill('wrong-one');
    await page.getByPlaceholder('密码', { exact: true }).press('Enter');
    await toast(page, '账号未注册或密码错误').waitFor();
    // The first sign-in's toast goes first, so that the one waited for next is the second's.
    await expect.poll(() => toast(page, '登录成功').count(), { timeout: 10_000 }).toBe(0);
    await page.getByPlaceholder('密码', { exact: true }).fill('secret66');
    await page.getByPlaceholder('密码', { exact: true }).press('Enter');
    await toast(page, '登录成功').waitFor();
    await expect.poll(() => page.locator('.sidebar-user-name').innerText()).toBe('Wang');
    await expect.poll(() => page.locator('.auth-avatar').innerText()).toBe('W');
  });

  it('signs out from the settings page', async () => {
    const { page } = await open('/auth');
    await signInBySms(page);
    await page.goto(mainUrl(app, '/settings'));
    const account = section(page, '账号');
    await account.getByRole('button', { name: '退出登录' }).click();
    await toast(page, '已退出登录').waitFor();
    await account.getByRole('button', { name: '登录 / 注册' }).waitFor();
    await expect.poll(() => page.locator('.sidebar-login').innerText()).toBe('登录');
    expect(await app.call('auth.getCurrentUser')).toBeNull();
    await account.getByRole('button', { name: '登录 / 注册' }).click();
    await expect.poll(() => page.url()).toContain('#/auth');
  });

  it('deletes the account only after its confirmation', async () => {
    const { page } = await open('/auth');
    await signInBySms(page);
    const userId = ((await app.call('auth.getCurrentUser')) as { objectId: string }).objectId;

    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('确定注销账号？');
    await snap(page, 'account-delete-confirm');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(bmob.users.has(userId)).toBe(true);
    await expect(page.locator('.sidebar-user').count()).resolves.toBe(1);

    await page.getByRole('button', { name: '注销账号' }).click();
    await dialog.getByRole('button', { name: '注销账号' }).click();
    await toast(page, '账号已注销，本机任务数据已保留').waitFor();
    expect(bmob.users.has(userId)).toBe(false);
    await expect.poll(() => page.locator('.sidebar-login').count()).toBe(1);
    await page.locator('.auth-form').waitFor();
  });
});

// What the screens say when something cannot be done, on a build without an AI gateway, an
// update feed or an account service, on a desktop without a display: each says why.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { formatDateTime } from '../../ui/panels/date-time-text';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage } from '../support/e2e-browser';
import { openMain, pageUrl, toast, waitForOp, type MainPage } from '../support/e2e-capture';
import { createEvent, localAt } from '../support/e2e-today';
import { ensureUiBuilt } from '../support/e2e-ui-build';

let app: RunningApp;
let browser: Browser;
/**
 * Whoever opens a context pushes it here, so afterEach can close it even when the test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  // The tests below expect no gateway and no display, and these four entries are there for that.
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined, XDG_SESSION_TYPE: undefined } });
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close a
  // context twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  // When beforeAll throws early, browser or app is still undefined; the ?. keeps the teardown from
  // adding a second error.
  await browser?.close();
  await app?.stop();
});

async function main(): Promise<MainPage> {
  const m = await openMain(browser, app);
  contexts.push(m.context);
  return m;
}

/**
 * The context is pushed before navigating, so a page that never becomes ready is still closed.
 * `ready` may match several elements, such as the category rows, and first() keeps the wait from
 * failing on that.
 */
async function open(route: string, ready: string): Promise<Page> {
  const { context, page } = await openPage(browser);
  contexts.push(context);
  await page.goto(pageUrl(app, 'main', route));
  await page.locator(ready).first().waitFor();
  return page;
}

const PNG = { name: 'board.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };

describe('settings on a build without gateway, update feed or display', () => {
  it('starts the AI on the offline reader and offers no gateway; the update check and the shortcuts say why', async () => {
    const page = await open('/settings', '.settings-page');
    const section = page.locator('.ai-section');
    await expect.poll(() => section.getByRole('radio', { name: /关闭/ }).isChecked()).toBe(true);
    // count() reads the page at once, so it has to follow the poll: on a section not yet filled,
    // zero would prove nothing.
    expect(await section.getByRole('radio', { name: /Tidra AI 服务/ }).count()).toBe(0);

    await page.getByRole('button', { name: '检查更新', exact: true }).click();
    await page.getByTestId('update-no-source').waitFor();
    expect(await page.getByTestId('update-no-source').innerText()).toBe('这个版本没有配置更新源，请从发布页面下载新版本');
    expect(await page.getByText('检查更新失败').count()).toBe(0);

    // The key hook found no display: that is the cause, not another app holding the keys.
    await page.getByTestId('shortcut-unavailable').waitFor();
    expect(await page.getByTestId('shortcut-unavailable').innerText()).toBe('没有可用的图形显示，全局快捷键无法使用');
    expect(await page.locator('.shortcut-button.is-failed').first().getAttribute('title')).toBe('没有可用的图形显示，全局快捷键无法使用');
  });

  it('says the build has no account service', async () => {
    const page = await open('/auth', '.auth-form');
    // The number is well formed, so the phone rule cannot be what refuses it.
    await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('这个版本没有配置账号服务，无法登录或注册').first().waitFor();
    expect(await page.getByText('账号服务暂未就绪，请稍后再试').count()).toBe(0);
  });
});

describe('refusals that name their cause', () => {
  it('an event end before its start says so in the field', async () => {
    const start = localAt(0, 15, 0);
    await createEvent(app, { title: '评审会', startDate: start, endDate: localAt(0, 16, 0) });
    const { page } = await main();
    await page.locator('.timeline-row', { hasText: '评审会' }).click();
    const end = page.locator('.detail-panel').getByRole('textbox', { name: '结束', exact: true });
    // With the start at 15:00, the typed end is 13:00 on the same day.
    await end.fill(formatDateTime(start - 2 * 3600, 'zh-Hans'));
    await end.press('Tab');
    await page.locator('.detail-panel').getByText('日程的结束时间不能早于开始时间').waitFor();
    expect(await page.locator('.detail-panel').getByText('保存失败').count()).toBe(0);
  });

  it('a second category named like another is refused with a text', async () => {
    const page = await open('/settings?section=categories', '.category-row');
    await page.getByRole('textbox', { name: '新分类名称' }).fill('工作');
    await page.getByRole('textbox', { name: '新分类名称' }).press('Enter');
    await toast(page, '已有名为「工作」的分类，请换一个名称').waitFor();
    // The names sit in the values of input fields, which getByText does not search, so they are
    // read from the elements.
    const names = await page.locator('.category-name-field').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    // One match means the old category is still there and the duplicate was not added.
    expect(names.filter((n) => n === '工作')).toHaveLength(1);
  });

  it('a failed deep think shows its toast once', async () => {
    const { page, input, frames } = await main();
    await page.getByRole('button', { name: '深度拆解' }).click();
    await input.fill('三个月学会游泳');
    await input.press('Enter');
    await waitForOp(frames, 'ai.deepThink');
    // A locator is looked up anew on each use, so the count further down also sees toasts added
    // after the first.
    const shown = toast(page, 'AI 功能已关闭，可在设置中开启');
    await shown.first().waitFor();
    // Whatever else answers the refusal has had its turn by the time a second reply comes back.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    expect(await shown.count()).toBe(1);
  });
});

describe('two tabs of the main window', () => {
  it('the image dialog opens in the tab that asked, and still after the other tab closed', async () => {
    // Both tabs live in one context, so pushing it once closes both. open() does not fit here, as
    // it returns the page without its context.
    const { context, page: first } = await openPage(browser);
    contexts.push(context);
    await first.goto(pageUrl(app));
    await first.locator('.capture-input').waitFor();
    const second = await context.newPage();
    await second.goto(pageUrl(app));
    await second.locator('.capture-input').waitFor();

    const pick = async (page: Page) => {
      // Listening starts before the click, or the chooser could open unnoticed. Awaiting the
      // promise on this line would hold back the click until the timeout.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByRole('button', { name: '图片', exact: true }).click();
      await (await chooser).setFiles(PNG);
      await toast(page, 'AI 功能已关闭，可在设置中开启').first().waitFor();
    };
    await pick(first);
    // The first tab already shows its toast, so one sent to both tabs would be expected here too.
    expect(await toast(second, 'AI 功能已关闭，可在设置中开启').count()).toBe(0);
    await second.close();
    // A dialog still tied to the closed tab would leave waitForEvent without a chooser, and the
    // test would fail after 10 seconds.
    await pick(first);
  });
});

// The quick-capture window in the web host: a popup that the main page opens on the core's
// request, placed on the main page's screen, that captures one sentence and closes itself.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { PopupRequest } from '../../contract/notices';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser } from '../support/e2e-browser';
import { localAt, openMain, snap, toast, unnamedControls, type MainPage } from '../support/e2e-capture';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { LocalGateway, wrappedAnswer } from '../support/gateway-server';

let app: RunningApp;
let gateway: LocalGateway;
let browser: Browser;
const opened: MainPage[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  gateway = await LocalGateway.start();
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: gateway.baseUrl } });
  browser = await launchBrowser();
});

afterEach(async () => {
  await app.call('quickCapture.hide');
  await Promise.all(opened.splice(0).map((m) => m.context.close()));
  await app.call('settings.set', 'confirmBeforeCreate', 'false');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await gateway?.close();
});

function popupRequests(m: MainPage): PopupRequest[] {
  return m.frames.received.filter((f) => f.notice === 'popup').map((f) => f.payload as PopupRequest);
}

/** The main page, then the quick-capture popup it opens when the core is asked to show the window. */
async function openQuickCapture(options: Parameters<typeof openMain>[2] = {}): Promise<{ main: MainPage; popup: Page }> {
  // No emulated viewport: the popup's size is its window's, which the main page sets.
  const main = await openMain(browser, app, { viewport: null, ...options });
  opened.push(main);
  // The main page has told the core its screen before the window is placed.
  await expect.poll(() => main.frames.sent.some((f) => 'screen' in f)).toBe(true);
  const popupOpened = main.page.waitForEvent('popup');
  await app.call('quickCapture.show');
  const popup = await popupOpened;
  await popup.locator('.qc-input').waitFor();
  await expect.poll(() => popup.evaluate(() => document.activeElement?.className)).toBe('qc-input');
  return { main, popup };
}

const tasks = async () => (await app.call('tasks.findAll')) as Task[];

describe('the quick-capture popup', () => {
  it('opens placed on the main page\'s screen, captures a sentence, says what it created and closes 700 ms later', async () => {
    const { main, popup } = await openQuickCapture();
    const area = await main.page.evaluate(() => {
      const s = window.screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, w: s.availWidth, h: s.availHeight };
    });
    const open = popupRequests(main).find((r) => r.action === 'open');
    expect(open).toMatchObject({
      window: 'quick-capture', route: '/quick-capture',
      bounds: { x: Math.round(area.x + (area.w - 640) / 2), y: Math.round(area.y + area.h * 0.2), width: 640 },
    });
    expect(await popup.evaluate(() => innerWidth)).toBe(640);
    await snap(popup.locator('.quick-capture-page'), 'quick-capture-light');
    expect(await unnamedControls(popup.locator('.quick-capture-page'))).toEqual([]);

    gateway.replyNext('/plan', { status: 503, body: { code: 'busy' } });
    await popup.locator('.qc-input').fill('明天下午3点买菜');
    await popup.locator('.qc-input').press('Enter');
    const note = popup.locator('.qc-created');
    await note.waitFor();
    const shownAt = Date.now();
    await expect.poll(() => note.innerText()).toBe('已创建：待办 买菜 · 明天 15:00');
    await snap(popup.locator('.quick-capture-page'), 'quick-capture-created-light');
    await popup.waitForEvent('close', { timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(600);
    expect((await tasks()).find((t) => t.title === '买菜')).toMatchObject({ dueDate: localAt(1, 15) });
  });

  it('stays open when shown again within those 700 ms', async () => {
    const { popup } = await openQuickCapture();
    await popup.locator('.qc-input').fill('不经 AI 记一笔');
    await popup.locator('.qc-input').press('Control+Enter');
    await popup.locator('.qc-created').waitFor();
    await app.call('quickCapture.show');
    await expect.poll(() => popup.locator('.qc-created').count()).toBe(0);
    await popup.waitForTimeout(1200);
    expect(popup.isClosed()).toBe(false);
  });

  it('grows with the confirmation panel, never past 620 pixels; Escape closes the panel, then the window', async () => {
    gateway.planContent = () => wrappedAnswer([
      { type: 'todo', title: 'Q-写周报', time: '', timeExplicit: false },
      { type: 'event', title: 'Q-周会', time: '2030-01-02 10:00', endtime: '2030-01-02 11:00', timeExplicit: true },
    ]);
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const { main, popup } = await openQuickCapture({ colorScheme: 'dark' });
    await snap(popup.locator('.quick-capture-page'), 'quick-capture-dark');
    const idleHeight = await popup.evaluate(() => innerHeight);
    await popup.locator('.qc-input').fill('两件事');
    await popup.locator('.qc-input').press('Enter');
    await popup.locator('.confirm-panel.is-inline').waitFor();
    await expect.poll(() => popup.evaluate(() => innerHeight)).toBeGreaterThan(idleHeight + 200);
    const heights = popupRequests(main).filter((r) => r.action === 'bounds').map((r) => (r.action === 'bounds' ? r.bounds.height : 0));
    expect(Math.max(...heights)).toBeGreaterThan(idleHeight + 200);
    expect(Math.max(...heights)).toBeLessThanOrEqual(620);
    expect(await popup.evaluate(() => (document.querySelector('.confirm-panel') as HTMLElement).getBoundingClientRect().height)).toBeLessThanOrEqual(440);
    await snap(popup.locator('.quick-capture-page'), 'quick-capture-panel-dark');

    await popup.keyboard.press('Escape');
    await expect.poll(() => popup.locator('.confirm-panel').count()).toBe(0);
    await expect.poll(() => popup.evaluate(() => innerHeight)).toBeLessThan(idleHeight + 80);
    expect(popup.isClosed()).toBe(false);
    expect(await popup.locator('.qc-input').inputValue()).toBe('两件事');
    const closed = popup.waitForEvent('close');
    // The window goes away on the key press itself, before the key is released.
    await popup.keyboard.down('Escape').catch(() => {});
    await closed;
  });

  it('hides on blur while idle, stays while the mini card shows, and closes after its confirmation', async () => {
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const first = await openQuickCapture();
    const closed = first.popup.waitForEvent('close');
    await first.popup.evaluate(() => window.dispatchEvent(new Event('blur')));
    await closed;

    const popupOpened = first.main.page.waitForEvent('popup');
    await app.call('quickCapture.show');
    const popup = await popupOpened;
    await popup.locator('.qc-input').waitFor();
    gateway.replyNext('/plan', { status: 503, body: { code: 'busy' } });
    await popup.locator('.qc-input').fill('明天下午3点在公司开会');
    await popup.locator('.qc-input').press('Enter');
    await popup.locator('.mini-card').waitFor();
    await snap(popup.locator('.quick-capture-page'), 'quick-capture-mini-card-light');
    await popup.evaluate(() => window.dispatchEvent(new Event('blur')));
    await popup.waitForTimeout(400);
    expect(popup.isClosed()).toBe(false);
    await popup.keyboard.press('Enter');
    await toast(popup, '已创建：日程 开会 · 明天 15:00').waitFor();
    await popup.locator('.qc-created').waitFor();
    await popup.waitForEvent('close', { timeout: 5000 });
    const events = (await app.call('events.findByDateRange', localAt(1, 0), localAt(2, 0))) as Event[];
    expect(events.some((e) => e.location === '公司' && e.startDate === localAt(1, 15))).toBe(true);
  });
});

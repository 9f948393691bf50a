// The capture bar with the local AI gateway: several results, the confirmation panel and
// its cards, pasted and picked images.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** Gateway time text of a local moment, as the model writes it. */
function modelTime(ts: number): string {
  const d = new Date(ts * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function twoResults(prefix: string): string {
  return wrappedAnswer([
    { type: 'todo', title: `${prefix}买咖啡豆`, time: '', timeExplicit: false, priority: 'low' },
    { type: 'event', title: `${prefix}产品评审`, time: modelTime(localAt(1, 14)), endtime: modelTime(localAt(1, 15)), timeExplicit: true, location: '三楼' },
  ]);
}

beforeAll(async () => {
  ensureUiBuilt();
  gateway = await LocalGateway.start();
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: gateway.baseUrl } });
  browser = await launchBrowser();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((m) => m.context.close()));
  await app.call('settings.set', 'confirmBeforeCreate', 'false');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await gateway?.close();
});

async function main(options: Parameters<typeof openMain>[2] = {}): Promise<MainPage> {
  const m = await openMain(browser, app, options);
  opened.push(m);
  return m;
}

const tasks = async () => (await app.call('tasks.findAll')) as Task[];
const events = async () => (await app.call('events.findAll')) as Event[];

describe('several results', () => {
  it('are all created at once without confirmation', async () => {
    gateway.planContent = () => twoResults('A-');
    const { page, input } = await main();
    await input.fill('买咖啡豆，明天下午两点产品评审');
    await input.press('Enter');
    await toast(page, '已创建：待办 A-买咖啡豆；日程 A-产品评审 · 明天 14:00').waitFor();
    expect((await tasks()).find((t) => t.title === 'A-买咖啡豆')).toMatchObject({ priority: 0, dueDate: null, category: 'none' });
    expect((await events()).find((e) => e.title === 'A-产品评审')).toMatchObject({ startDate: localAt(1, 14), endDate: localAt(1, 15), location: '三楼' });
    expect(gateway.last('/plan')?.body).toMatchObject({ text: '买咖啡豆，明天下午两点产品评审', mode: 'fast' });
  });

  it.each([['light', 'light'], ['dark', 'dark']] as const)('open the confirmation panel, where each card is edited, switched and created once (%s)', async (name, colorScheme) => {
    const prefix = `P-${name}-`;
    gateway.planContent = () => twoResults(prefix);
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const { page, input } = await main({ colorScheme });
    await input.fill('两件事');
    await input.press('Enter');
    const panel = page.locator('.confirm-panel');
    await panel.waitFor();
    expect(await panel.locator('h2').innerText()).toBe('AI 识别结果');
    const cards = panel.locator('.confirm-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await input.inputValue()).toBe('');
    await snap(page, `capture-panel-${name}`);
    expect(await unnamedControls(panel)).toEqual([]);

    // The task becomes an event; its edits come along.
    const first = cards.nth(0);
    await first.locator('.confirm-title').fill(`${prefix}买咖啡豆和牛奶`);
    await first.getByRole('radio', { name: '日程' }).click();
    await expect.poll(() => first.getByText('开始').count()).toBe(1);
    expect(await first.locator('.confirm-title').inputValue()).toBe(`${prefix}买咖啡豆和牛奶`);
    await first.getByRole('radio', { name: '待办' }).click();

    // A double press creates the item once.
    await first.getByRole('button', { name: '确认', exact: true }).dblclick();
    await toast(page, '已创建待办 ✓').first().waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    expect((await tasks()).filter((t) => t.title === `${prefix}买咖啡豆和牛奶`)).toHaveLength(1);

    // Moving the start two hours later moves the end with it.
    const d = new Date(localAt(1, 16) * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    await cards.nth(0).getByLabel('开始').fill(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T16:00`);
    await expect.poll(() => cards.nth(0).getByLabel('结束').inputValue()).toMatch(/ 17:00$/);
    // The event's reminder choice is stored in minutes.
    await cards.nth(0).getByRole('combobox', { name: '提醒' }).selectOption({ label: '提前 10 分钟' });
    await cards.nth(0).getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '已创建日程 ✓').waitFor();
    await expect.poll(() => panel.count()).toBe(0);
    expect((await events()).find((e) => e.title === `${prefix}产品评审`)).toMatchObject({
      startDate: localAt(1, 16), endDate: localAt(1, 17), location: '三楼', reminderOffset: 10, isAllDay: false,
    });
    // Something was created, so the bar stays empty.
    expect(await input.inputValue()).toBe('');
  });

  it('a card is discarded alone; confirm-all creates the rest as proposed; switch-all turns the tasks into events', async () => {
    gateway.planContent = () => wrappedAnswer([
      { type: 'todo', title: 'C-写提纲', time: modelTime(localAt(1, 9)), timeExplicit: true },
      { type: 'todo', title: 'C-不要这个', time: '', timeExplicit: false },
      { type: 'todo', title: 'C-订会议室', time: '', timeExplicit: false },
    ]);
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const { page, input } = await main();
    await input.fill('两件待办');
    await input.press('Enter');
    const panel = page.locator('.confirm-panel');
    await panel.locator('.confirm-card').nth(1).getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => panel.locator('.confirm-card').count()).toBe(2);
    await panel.getByRole('button', { name: '全部转日程' }).click();
    await panel.getByRole('button', { name: '全部转待办' }).waitFor();
    await panel.locator('.confirm-card').nth(0).locator('.confirm-title').fill('C-不会被用到的标题');
    await panel.getByRole('button', { name: '全部确认' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    const made = (await events()).filter((e) => e.title.startsWith('C-'));
    expect(made.map((e) => e.title).sort()).toEqual(['C-写提纲', 'C-订会议室']);
    expect(made.find((e) => e.title === 'C-写提纲')).toMatchObject({ startDate: localAt(1, 9), endDate: localAt(1, 10) });
  });

  it('the panel\'s overlay rejects all and puts the text back', async () => {
    gateway.planContent = () => twoResults('R-');
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const { page, input } = await main();
    await input.fill('不要了');
    await input.press('Enter');
    await page.locator('.confirm-panel').waitFor();
    await page.mouse.click(20, 700);
    await expect.poll(() => page.locator('.confirm-panel').count()).toBe(0);
    expect(await input.inputValue()).toBe('不要了');
  });
});

describe('images', () => {
  it('a pasted image goes to the image parse without the typed text', async () => {
    gateway.chatContent = () => wrappedAnswer([{ type: 'todo', title: '截图里的报销', time: '', timeExplicit: false }]);
    const { page, input } = await main();
    await input.fill('这段字不随图片发送');
    await input.evaluate((el, bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'clip.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, [...PNG]);
    await toast(page, '已创建：待办 截图里的报销').waitFor();
    const chat = gateway.last('/chat')?.body as { messages: { content: unknown }[] };
    const [image, text] = chat.messages[1].content as [{ image_url: { url: string } }, { text: string }];
    expect(image.image_url.url).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(text.text).not.toContain('这段字');
    expect((await tasks()).some((t) => t.title === '截图里的报销')).toBe(true);
  });

  it('a picked image goes to the image parse from its file', async () => {
    gateway.chatContent = () => wrappedAnswer([{ type: 'todo', title: '照片里的快递', time: '', timeExplicit: false }]);
    const { page } = await main();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PNG });
    await toast(page, '已创建：待办 照片里的快递').waitFor();
    const chat = gateway.last('/chat')?.body as { messages: { content: { image_url?: { url: string } }[] }[] };
    expect(chat.messages[1].content[0].image_url?.url).toBe(`data:image/jpeg;base64,${PNG.toString('base64')}`);
  });

  it('a failing image parse shows the gateway\'s text and keeps the typed text', async () => {
    gateway.replyNext('/chat', { status: 429, body: { code: 'rate_limited' } });
    const { page, input } = await main();
    await input.fill('留着');
    await input.evaluate((el, bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'clip.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, [...PNG]);
    await toast(page, '请求太频繁，请稍后再试').waitFor();
    expect(await input.inputValue()).toBe('留着');
  });
});

describe('deep think', () => {
  it('breaks a goal into tasks', async () => {
    gateway.chatContent = (body) => {
      expect(body.thinking).toEqual({ type: 'enabled' });
      return wrappedAnswer([{ type: 'todo', title: 'D-报名', time: '' }, { type: 'todo', title: 'D-练习', time: '' }]);
    };
    const { page, input } = await main();
    await page.getByRole('button', { name: '深度拆解' }).click();
    await expect.poll(() => page.getByRole('button', { name: '深度拆解' }).getAttribute('aria-pressed')).toBe('true');
    await input.fill('学会游泳');
    await input.press('Enter');
    await toast(page, '已创建：待办 D-报名；待办 D-练习').waitFor();
    expect((await tasks()).filter((t) => t.title.startsWith('D-'))).toHaveLength(2);
  });
});

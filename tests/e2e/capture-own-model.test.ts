// AI capture on a model of the user's own: the settings section sets up a local
// OpenAI-compatible server, then sentences typed in the capture bar reach the mini card and
// the confirmation panel from the model's answer; with the server down the bar still works.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { Task } from '../../contract/task';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage } from '../support/e2e-browser';
import { localAt, openMain, pageUrl, snap, toast, unnamedControls, waitForOp, type MainPage } from '../support/e2e-capture';
import { recordBridgeFrames, type FrameLog } from '../support/e2e-frames';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { bareAnswer, LocalModelServer, thinkingAnswer } from '../support/openai-server';

const KEY = 'sk-local-test-key-0000000000000000';

let app: RunningApp;
let server: LocalModelServer;
let browser: Browser;
const contexts: { close(): Promise<void> }[] = [];

/** Model time text of a local moment. */
function modelTime(ts: number): string {
  const d = new Date(ts * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
}

beforeAll(async () => {
  ensureUiBuilt();
  server = await LocalModelServer.start();
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: undefined } });
  browser = await launchBrowser();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await app.call('settings.set', 'confirmBeforeCreate', 'false');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await server?.close();
});

async function settingsPage(options: BrowserContextOptions = {}): Promise<{ page: Page; frames: FrameLog }> {
  const { context, page } = await openPage(browser, options);
  contexts.push(context);
  const frames = recordBridgeFrames(page);
  await page.goto(pageUrl(app, 'main', '/settings'));
  await waitForOp(frames, 'ai.getProviderSettings');
  return { page, frames };
}

async function main(): Promise<MainPage> {
  const m = await openMain(browser, app);
  contexts.push(m.context);
  return m;
}

const useServer = (baseUrl = server.baseUrl) =>
  app.call('ai.setProviderSettings', { provider: 'openai', baseUrl, apiKey: KEY, model: 'qwen2.5:7b' });

describe('the AI settings section', () => {
  it.each([['light', 'light'], ['dark', 'dark']] as const)('sets up a local endpoint: models, test, save; the key never comes back (%s)', async (name, colorScheme) => {
    await app.call('ai.setProviderSettings', { provider: 'off', clearApiKey: true });
    const { page, frames } = await settingsPage({ colorScheme });
    const section = page.locator('.ai-section');
    await section.getByRole('radio', { name: /自选模型/ }).check();
    await section.getByLabel('接口地址').fill(server.baseUrl);
    await section.getByLabel('API 密钥').fill(KEY);
    await section.getByRole('button', { name: '读取模型列表' }).click();
    await section.getByText('找到 3 个模型').waitFor();
    await section.getByRole('combobox', { name: '模型', exact: true }).selectOption('qwen2.5:7b');

    await section.getByRole('button', { name: '测试连接' }).click();
    await section.getByText('连接成功，模型 qwen2.5:7b 可用').waitFor();
    await section.getByRole('button', { name: '保存' }).click();
    await section.getByText('AI 设置已保存').waitFor();
    expect(await section.getByLabel('API 密钥').inputValue()).toBe('');
    await snap(section, `ai-settings-${name}`);
    expect(await unnamedControls(section)).toEqual([]);
    expect(await app.call('ai.getProviderSettings')).toEqual({
      provider: 'openai', baseUrl: server.baseUrl, model: 'qwen2.5:7b', visionModel: '', transcriptionModel: '', hasApiKey: true, gatewayAvailable: false,
    });

    // A fresh page learns only that a key is stored.
    await page.reload();
    await section.getByText('已保存密钥，留空则保持不变').waitFor();
    expect(await section.getByLabel('API 密钥').inputValue()).toBe('');
    expect(await page.content()).not.toContain(KEY);
    expect(JSON.stringify(frames.received)).not.toContain(KEY);
  });

  it('shows a wrong key in Chinese and keeps the form', async () => {
    await useServer();
    const { page } = await settingsPage();
    const section = page.locator('.ai-section');
    await section.getByLabel('API 密钥').fill('sk-wrong');
    await section.getByRole('button', { name: '测试连接' }).click();
    await section.getByText('API 密钥无效或没有权限，请检查密钥').waitFor();
    expect(await section.getByLabel('API 密钥').inputValue()).toBe('sk-wrong');
    expect(await app.call('ai.getProviderSettings')).toMatchObject({ hasApiKey: true });
  });
});

describe('the capture bar with the model set', () => {
  it('a sentence reaches the mini card from the model\'s answer', async () => {
    await useServer();
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    server.answer = () => thinkingAnswer([{
      type: 'event', title: '模型说的评审', time: modelTime(localAt(1, 14)), endtime: modelTime(localAt(1, 15)), timeExplicit: true, location: '三楼',
    }]);
    const { page, input, errors } = await main();
    await input.fill('明天下午两点在三楼评审');
    await input.press('Enter');
    const card = page.locator('.mini-card');
    await card.waitFor();
    expect(await card.locator('.mini-card-title').innerText()).toBe('模型说的评审');
    expect(await card.locator('.mini-card-time').innerText()).toMatch(/\d+月\d+日 14:00–15:00/);
    const request = server.last('/chat/completions')!;
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect((request.body.messages as { content: string }[])[1].content).toBe('明天下午两点在三楼评审');
    await page.keyboard.press('Enter');
    await page.locator('.toast-message', { hasText: /^已创建：日程 模型说的评审 · / }).waitFor();
    expect(errors).toEqual([]);
  });

  it('several results open the confirmation panel', async () => {
    await useServer();
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    server.answer = () => bareAnswer([
      { type: 'todo', title: '模型:买咖啡豆', time: '', timeExplicit: false },
      { type: 'todo', title: '模型:订会议室', time: '', timeExplicit: false },
    ]);
    const { page, input } = await main();
    await input.fill('买咖啡豆，订会议室');
    await input.press('Enter');
    const panel = page.locator('.confirm-panel');
    await panel.waitFor();
    await expect.poll(() => panel.locator('.confirm-card').count()).toBe(2);
    expect(await panel.locator('.confirm-title').first().inputValue()).toBe('模型:买咖啡豆');
  });

  it('with the endpoint down, a sentence is read locally and the toast says the model is unreachable; a goal keeps its text', async () => {
    await useServer('http://127.0.0.1:9/v1');
    const { page, input } = await main();
    await input.fill('后天交报告');
    await input.press('Enter');
    await toast(page, '无法连接 AI 模型，已用本地解析').waitFor();
    await page.locator('.toast-message', { hasText: /^已创建：待办 交报告 · / }).waitFor();
    const tasks = (await app.call('tasks.findAll')) as Task[];
    // A day without a time is a date-only task, due and reminded at the chosen hour of that day (09:00 unless set).
    expect(tasks.find((t) => t.title === '交报告')).toMatchObject({ dueDateOnly: true, dueDate: localAt(2, 9, 0), reminderDate: localAt(2, 9, 0) });

    await page.getByRole('button', { name: '深度拆解' }).click();
    await input.fill('三个月学会游泳');
    await input.press('Enter');
    await toast(page, '无法连接 AI 模型服务，请检查地址和网络').waitFor();
    expect(await input.inputValue()).toBe('三个月学会游泳');
    expect(await page.locator('.toast-message').allInnerTexts()).not.toContain(expect.stringContaining('127.0.0.1'));
  });
});

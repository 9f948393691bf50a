// The page's own bridge connection and failure texts against the real core: whatever words the
// core uses, an English page shows English text for its refusals, a Chinese page the quoted ones.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeConnection, type SocketLike } from '../../ui/bridge/connection';
import { failureText, serviceCall } from '../../ui/stores/service-call';
import { setUiLanguage, type UiLanguage } from '../../ui/texts';
import { startApp, type RunningApp } from '../support/app-starter';

let app: RunningApp;
let bridge: BridgeConnection;

beforeAll(async () => {
  app = await startApp();
  bridge = new BridgeConnection({
    url: `${app.url.replace(/^http/, 'ws')}bridge?window=error-texts&token=${app.token}`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  bridge.start();
});

afterAll(async () => {
  bridge?.stop();
  await app?.stop();
});

afterEach(() => setUiLanguage('zh-Hans'));

/** What the page shows of one call, the way its stores call the core. */
async function shown(op: string, ...args: unknown[]): Promise<string> {
  const reply = await serviceCall(() => bridge.call(op, args) as Promise<{ ok: boolean }>);
  expect(reply.ok).toBe(false);
  return failureText(reply);
}

const now = Math.floor(Date.now() / 1000);

describe.each<[UiLanguage, string[]]>([
  ['en', [
    'Missing argument field: 1.id',
    'An event cannot end before it starts',
    'This task no longer exists',
    'The category name cannot be empty',
  ]],
  ['zh-Hans', [
    '参数缺少 1.id',
    '日程的结束时间不能早于开始时间',
    '找不到这个任务',
    '分类名称不能为空',
  ]],
])('a %s page', (language, texts) => {
  it('shows each core refusal in its language', async () => {
    setUiLanguage(language);
    // A wrong argument is thrown by the argument check; the others are refusals of the operations.
    expect(await shown('tasks.update', { title: 'no id' })).toBe(texts[0]);
    expect(await shown('events.create', { title: '会', startDate: now + 3600, endDate: now, isAllDay: false, reminderOffset: 0 })).toBe(texts[1]);
    expect(await shown('tasks.restore', 'no-such-task')).toBe(texts[2]);
    expect(await shown('categories.create', { name: '  ' })).toBe(texts[3]);
  });
});

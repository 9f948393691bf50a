// The change notices of the real core process, as its pages hear them: the first write after
// start-up, and the tray state that follows each batch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataChange } from '../../contract/notices';
import { startApp, type RunningApp } from '../support/app-starter';
import type { BridgeClient } from '../support/bridge-client';

let app: RunningApp;
let main: BridgeClient;
let widget: BridgeClient;
const toMain: { notice: string; payload: unknown }[] = [];

beforeAll(async () => {
  app = await startApp();
  // The main page writes as soon as it is connected, while the start-up's own writes may
  // still be gathering into a batch.
  main = await app.connect('main');
  for (const notice of ['data-changed', 'tray'] as const) main.onNotice(notice, (payload) => toMain.push({ notice, payload }));
  widget = await app.connect('widget');
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/** What a page heard up to now: a round trip on its socket comes after every frame sent before it. */
async function settled(page: BridgeClient): Promise<void> {
  await page.call('device.getDeviceId');
}

const namedIds = (payload: unknown): string[] =>
  payload && !(payload as DataChange).many ? (payload as { changes: { ids: string[] }[] }).changes.flatMap((c) => c.ids) : [];

describe('the writer and its own writes', () => {
  it('the first write after start-up does not come back to the page that made it; the other page hears it by name', async () => {
    const reply = await main.call('tasks.create', { title: '第一件事', dueDate: Math.floor(Date.now() / 1000) - 600 });
    expect(reply.ok).toBe(true);
    const id = reply.id as string;
    const heard = (await widget.waitForNotice('data-changed')) as DataChange;
    expect(namedIds(heard)).toContain(id);
    await settled(main);
    const dataToMain = toMain.filter((n) => n.notice === 'data-changed');
    // Whatever else the batch held, neither a reload ("many", null) nor the main page's own task.
    for (const { payload } of dataToMain) {
      expect(payload).not.toBeNull();
      expect((payload as DataChange).many).toBe(false);
      expect(namedIds(payload)).not.toContain(id);
    }
  });

  it('the tray state goes out once per batch', async () => {
    await settled(main);
    toMain.length = 0;
    await main.call('tasks.create', { title: '第二件事', dueDate: Math.floor(Date.now() / 1000) - 600 });
    await widget.waitForNotice('data-changed');
    // The badge is recounted right after the notice; a round trip later the tray has spoken.
    await settled(main);
    const trays = toMain.filter((n) => n.notice === 'tray');
    expect(trays).toHaveLength(1);
    expect((trays[0].payload as { toolTip: string }).toolTip).toMatch(/2 项待办/);
  });
});

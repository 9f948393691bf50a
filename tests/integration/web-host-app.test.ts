// The bridge of the real core process, as a page sees it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, bridgeUrl, upgradeStatus } from '../support/bridge-client';
import { rawRequest } from '../support/http';
import { startApp, type RunningApp } from '../support/app-starter';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app.stop();
});

describe('the core behind the web host', () => {
  it('refuses foreign hosts and origins and a missing token, and keeps serving', async () => {
    const port = app.port;
    expect((await rawRequest(port, { headers: { Host: `attacker.test:${port}` } })).status).toBe(403);
    expect(await upgradeStatus(bridgeUrl(app.info, 'main'), { Origin: 'https://attacker.test' })).toBe(403);
    expect(await upgradeStatus(bridgeUrl(app.info, 'main', ''))).toBe(401);
    expect(typeof (await app.call('device.getDeviceId'))).toBe('string');
  });

  it('answers malformed frames and unknown operations with a refusal', async () => {
    const page = await app.connect('frames');
    page.sendRaw('not json');
    expect(await page.nextFrame()).toEqual({ id: null, error: '消息不是有效的 JSON' });
    await expect(page.call('tasks.doesNotExist')).rejects.toThrow('未知的操作: tasks.doesNotExist');
    expect(await page.call('device.getDataPath')).toBe(app.dataDir);
  });

  it('serves a page at the root', async () => {
    const res = await rawRequest(app.port, { headers: { Host: `127.0.0.1:${app.port}` } });
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain('text/html');
  });

  it('lets every window connect with its own id', async () => {
    const windows = await Promise.all(['main', 'quick-capture', 'widget', 'lab-1'].map((id) => BridgeClient.connect(app.info, { windowId: id })));
    const ids = await Promise.all(windows.map((w) => w.call('device.getDeviceId')));
    expect(new Set(ids).size).toBe(1);
    await Promise.all(windows.map((w) => w.close()));
  });
});

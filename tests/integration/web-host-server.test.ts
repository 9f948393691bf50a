// The web host in this process, on a real loopback port: guards, frames, notices, dialogs.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect as connectTcp, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogRequest } from '../../contract/notices';
import type { PlatformWindow } from '../../core/platform/platform';
import type { WebHostLimits } from '../../core/platform/web/web-host';
import { WebPlatform } from '../../core/platform/web/web-platform';
import { currentOrigin } from '../../core/services/origin';
import { OperationRegistry } from '../../core/services/registry';
import { makeTempDir, removeDir } from '../support/app-starter';
import { BridgeClient, bridgeUrl, upgradeStatus } from '../support/bridge-client';
import { rawRequest } from '../support/http';

let dataDir: string;
let uiDir: string;
let platform: WebPlatform;
let exit: ReturnType<typeof vi.fn<(code: number) => void>>;
let clients: BridgeClient[];
let log: ReturnType<typeof vi.spyOn>;

async function startHost(env: Record<string, string> = {}, hostLimits: Partial<WebHostLimits> = {}): Promise<void> {
  exit = vi.fn<(code: number) => void>();
  platform = new WebPlatform({ env: { TIDRA_USER_DATA: dataDir, TIDRA_PORT: '0', TIDRA_HEADLESS: '1', PATH: process.env.PATH, ...env }, uiDir, exit, hostLimits });
  const registry = new OperationRegistry();
  registry.register('device.getDeviceId', () => currentOrigin() ?? 'no origin');
  registry.register('device.getDataPath', () => undefined as unknown as string);
  registry.register('tasks.findAll', () => { throw new Error('磁盘已满'); });
  registry.register('device.getDeviceNickname', async () => {
    await new Promise((r) => setTimeout(r, 20));
    return `still ${currentOrigin()}`;
  });
  platform.serveRequests((op, args, origin) => registry.invoke(op, args, origin));
  expect(await platform.requestSingleInstanceLock()).toBe(true);
  await platform.whenReady();
}

function target(): { port: number; token: string } {
  return { port: platform.host.port, token: platform.host.token };
}

async function connect(windowId = 'test'): Promise<BridgeClient> {
  const client = await BridgeClient.connect(target(), { windowId });
  clients.push(client);
  return client;
}

async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  dataDir = makeTempDir('tidra-host-data-');
  uiDir = join(dataDir, 'no-ui');
  clients = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await startHost();
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  platform.quit();
  await waitFor(() => exit.mock.calls.length > 0);
  vi.restoreAllMocks();
  removeDir(dataDir);
});

describe('server and web-host.json', () => {
  it('writes web-host.json readable by the user only, and removes it and the lock at quit', async () => {
    const path = join(dataDir, 'web-host.json');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const info = JSON.parse(readFileSync(path, 'utf8'));
    expect(info).toEqual({ url: `http://127.0.0.1:${platform.host.port}/`, port: platform.host.port, token: platform.host.token, pid: process.pid });
    expect(info.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(readFileSync(join(dataDir, 'instance.lock'), 'utf8'))).toEqual({ pid: process.pid, port: platform.host.port });
    platform.quit();
    await waitFor(() => exit.mock.calls.length > 0);
    expect(exit).toHaveBeenCalledWith(0);
    expect(existsSync(path)).toBe(false);
    expect(existsSync(join(dataDir, 'instance.lock'))).toBe(false);
  });

  it('takes a free port when the chosen one is held by another program', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const taken = (blocker.address() as { port: number }).port;
    const other = new WebPlatform({ env: { TIDRA_USER_DATA: makeTempDir('tidra-host-port-'), TIDRA_PORT: String(taken), TIDRA_HEADLESS: '1' }, uiDir, exit: () => {} });
    try {
      await other.whenReady();
      expect(other.host.port).not.toBe(taken);
      expect(log).toHaveBeenCalledWith(`[Tidra] 端口 ${taken} 已被其他程序占用，改用端口 ${other.host.port}`);
    } finally {
      await other.host.close();
      removeDir(other.userDataPath());
      blocker.close();
    }
  });
});

describe('guards', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['evil.test', 403],
    ['127.0.0.1:1', 403],
  ])('HTTP with Host %s answers %d', async (host, status) => {
    const port = platform.host.port;
    const hostHeader = host.includes(':') ? host : `${host}:${port}`;
    expect((await rawRequest(port, { headers: { Host: hostHeader } })).status).toBe(status);
  });

  it.each([
    ['the right token, no Origin', {}, undefined, 'test', 101],
    ['its own origin', { Origin: 'http://127.0.0.1:PORT' }, undefined, 'test', 101],
    ['its localhost origin', { Origin: 'http://localhost:PORT' }, undefined, 'test', 101],
    ['a foreign origin', { Origin: 'http://evil.test' }, undefined, 'test', 403],
    ['a foreign Host', { Host: 'evil.test:PORT' }, undefined, 'test', 403],
    ['a wrong token', {}, 'f'.repeat(64), 'test', 401],
    ['no token', {}, '', 'test', 401],
    ['a bad window id', {}, undefined, '../main', 400],
  ])('an upgrade with %s answers %d', async (_name, headers, token, windowId, status) => {
    const port = String(platform.host.port);
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    expect(await upgradeStatus(bridgeUrl(target(), windowId, token ?? platform.host.token), fixed)).toBe(status);
  });

  it('keeps serving after refusals', async () => {
    await upgradeStatus(bridgeUrl(target(), 'test', 'nope'));
    await rawRequest(platform.host.port, { headers: { Host: 'evil.test' } });
    const client = await connect();
    expect(await client.call('device.getDeviceId')).toBe('test');
  });

  it('answers the show-main request only with the token', async () => {
    const shown = vi.fn();
    platform.onSecondInstance(shown);
    const port = platform.host.port;
    const host = `127.0.0.1:${port}`;
    expect((await rawRequest(port, { method: 'POST', path: '/instance/show-main', headers: { Host: host } })).status).toBe(401);
    expect(shown).not.toHaveBeenCalled();
    const ok = await rawRequest(port, { method: 'POST', path: '/instance/show-main', headers: { Host: host, Authorization: `Bearer ${platform.host.token}` } });
    // With a fresh page address for the second start to print.
    expect(JSON.parse(ok.text)).toEqual({ ok: true, pid: process.pid, url: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?window=main&code=[0-9a-f]{32}$`)) });
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('what another site\'s page or a local flood cannot do', () => {
  async function restartWith(limits: Partial<WebHostLimits>): Promise<void> {
    platform.quit();
    await waitFor(() => exit.mock.calls.length > 0);
    await startHost({}, limits);
  }

  it.each([
    ['POST', '/instance/show-main'],
    ['GET', '/tray'],
    ['POST', '/tray/choose?id=quit'],
    ['POST', '/upload?dialog=1&name=a.png'],
    ['GET', '/download/abc'],
  ])('%s %s with the token but a foreign Origin is refused', async (method, path) => {
    const shown = vi.fn();
    platform.onSecondInstance(shown);
    const port = platform.host.port;
    const headers = { Host: `127.0.0.1:${port}`, Authorization: `Bearer ${platform.host.token}` };
    const body = method === 'POST' ? 'x' : undefined;
    const foreign = await rawRequest(port, { method, path, headers: { ...headers, Origin: 'http://evil.test' }, body });
    expect(foreign.status).toBe(403);
    expect(JSON.parse(foreign.text)).toEqual({ error: '拒绝访问：来源不被允许' });
    const own = await rawRequest(port, { method, path, headers: { ...headers, Origin: `http://127.0.0.1:${port}` }, body });
    expect(own.status).not.toBe(403);
    expect(shown).toHaveBeenCalledTimes(path === '/instance/show-main' ? 1 : 0);
  });

  it('closes a bridge that sends a frame over 16 MiB and keeps serving the others', async () => {
    const bystander = await connect('bystander');
    const sender = await connect();
    sender.sendRaw(JSON.stringify({ id: 1, op: 'device.getDeviceId', args: ['x'.repeat(17 * 1024 * 1024)] }));
    await sender.closed;
    expect(await bystander.call('device.getDeviceId')).toBe('bystander');
    expect(await (await connect()).call('device.getDeviceId')).toBe('test');
  });

  it('bounds a flood of slow request heads in number and in time; open bridges keep working', async () => {
    const page = await connect('main');
    await restartWith({ maxPendingConnections: 10, headersTimeoutMs: 400 });
    const survivor = await connect('main');
    const port = platform.host.port;
    const flood: { socket: Socket; closed: boolean }[] = [];
    for (let i = 0; i < 40; i++) {
      const entry = { socket: connectTcp(port, '127.0.0.1'), closed: false };
      entry.socket.on('error', () => {});
      entry.socket.on('close', () => { entry.closed = true; });
      entry.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
      flood.push(entry);
    }
    try {
      // Beyond the cap, connections are closed at once; the rest when their time is up.
      await waitFor(() => flood.filter((f) => f.closed).length >= 30, 5000);
      expect(await survivor.call('device.getDeviceId')).toBe('main');
      await waitFor(() => flood.every((f) => f.closed), 10_000);
      expect(await (await connect()).call('device.getDeviceId')).toBe('test');
    } finally {
      for (const f of flood) f.socket.destroy();
      await page.close();
    }
  });

  it('refuses an upload over the cap, declared or streamed, and keeps nothing of it', async () => {
    await restartWith({ maxUploadBytes: 1000 });
    const page = await connect('main');
    const picked = platform.dialogs.showOpenDialog(null, {});
    const notice = await page.waitForNotice('dialog') as DialogRequest;
    const port = platform.host.port;
    const path = `/upload?dialog=${notice.id}&name=big.png&token=${platform.host.token}`;
    const headers = { Host: `127.0.0.1:${port}` };
    const declared = await rawRequest(port, { method: 'POST', path, headers, body: Buffer.alloc(1001) });
    expect([declared.status, JSON.parse(declared.text).error]).toEqual([413, '文件太大，最大 0 MB']);
    const streamed = await rawRequest(port, { method: 'POST', path, headers: { ...headers, 'Transfer-Encoding': 'chunked' }, body: Buffer.alloc(5000) });
    expect(streamed.status).toBe(413);
    const uploads = join(dataDir, 'uploads');
    expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
    const fits = await rawRequest(port, { method: 'POST', path, headers, body: Buffer.alloc(1000) });
    expect(fits.status).toBe(200);
    expect((await picked).filePath).toBe(JSON.parse(fits.text).filePath);
  });

  it('removes an upload once it was used, and one nobody used after its time', async () => {
    await restartWith({ uploadLifetimeMs: 300 });
    const page = await connect('main');
    const port = platform.host.port;
    const upload = async (): Promise<string> => {
      const picked = platform.dialogs.showOpenDialog(null, {});
      const notice = await page.waitForNotice('dialog') as DialogRequest;
      await rawRequest(port, { method: 'POST', path: `/upload?dialog=${notice.id}&name=a.png&token=${platform.host.token}`, headers: { Host: `127.0.0.1:${port}` }, body: 'png' });
      return (await picked).filePath!;
    };
    const used = await upload();
    expect(platform.dialogs.isPickedFile(used)).toBe(true);
    platform.dialogs.releasePickedFile(used);
    expect([existsSync(used), platform.dialogs.isPickedFile(used)]).toEqual([false, false]);
    const forgotten = await upload();
    await waitFor(() => !existsSync(forgotten), 5000);
    expect(platform.dialogs.isPickedFile(forgotten)).toBe(false);
  });
});

describe('frames', () => {
  it.each([
    ['text that is not JSON', '{oops', { id: null, error: '消息不是有效的 JSON' }],
    ['a JSON array', '[1,2]', { id: null, error: '消息必须是 JSON 对象' }],
    ['a JSON number', '7', { id: null, error: '消息必须是 JSON 对象' }],
    ['a request without id', '{"op":"device.getDeviceId"}', { id: null, error: '请求缺少数字 id' }],
    ['a text id', '{"id":"1","op":"device.getDeviceId"}', { id: null, error: '请求缺少数字 id' }],
    ['a request without op', '{"id":5}', { id: 5, error: '请求缺少操作名 op', code: 'operation.unknown', detail: { op: '' } }],
    ['args that are not a list', '{"id":6,"op":"device.getDeviceId","args":{"a":1}}', { id: 6, error: '请求的 args 必须是数组', code: 'argument.invalid', detail: { field: 'args' } }],
  ])('%s gets a refusal and the connection keeps serving', async (_name, text, frame) => {
    const client = await connect();
    client.sendRaw(text);
    expect(await client.nextFrame((f) => 'error' in f)).toEqual(frame);
    expect(await client.call('device.getDeviceId')).toBe('test');
  });

  it('refuses a binary frame', async () => {
    const client = await connect();
    client.sendRaw(Buffer.from('{"id":1,"op":"device.getDeviceId"}'), true);
    expect(await client.nextFrame()).toEqual({ id: null, error: '只接受 JSON 文本消息' });
  });

  it('fails an unknown operation by name', async () => {
    const client = await connect();
    await expect(client.call('nope.nothing')).rejects.toThrow('未知的操作: nope.nothing');
  });

  it('fails only the request whose handler threw, with its message and an [IPC Error] line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await connect('main');
    const [failed, fine] = await Promise.allSettled([client.call('tasks.findAll'), client.call('device.getDeviceNickname')]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { message: '磁盘已满' } });
    expect(fine).toEqual({ status: 'fulfilled', value: 'still main' });
    expect(errors.mock.calls.some((c) => c[0] === '[IPC Error] 磁盘已满')).toBe(true);
  });

  it('replies null for an absent result and runs the handler as the sending window', async () => {
    const client = await connect('widget');
    client.send({ id: 41, op: 'device.getDataPath' });
    expect(await client.nextFrame((f) => f.id === 41)).toEqual({ id: 41, result: null });
    expect(await client.call('device.getDeviceId')).toBe('widget');
  });
});

describe('windows and notices', () => {
  it('sends a window notice to that window pages only', async () => {
    const a1 = await connect('win-a');
    const a2 = await connect('win-a');
    const b = await connect('win-b');
    const window = platform.getAllWindows().find((w) => w.id === 'win-a') as PlatformWindow;
    const bSeen = vi.fn();
    b.onNotice('select-task', bSeen);
    window.send('select-task', 'task-1');
    expect(await a1.waitForNotice('select-task')).toBe('task-1');
    expect(await a2.waitForNotice('select-task')).toBe('task-1');
    await b.call('device.getDeviceId');
    expect(bSeen).not.toHaveBeenCalled();
  });

  it('counts a page window as open while it has pages', async () => {
    const page = await connect('lab');
    expect(platform.getAllWindows().map((w) => w.id)).toContain('lab');
    await page.close();
    await waitFor(() => platform.host.connectionCount('lab') === 0);
    expect(platform.getAllWindows().find((w) => w.id === 'lab')?.isVisible()).toBe(false);
  });

  it('prints the main page address when a headless main window is shown without a page', async () => {
    const main = platform.createWindow({ id: 'main', route: '/', show: false });
    main.show();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[Tidra\\] 主窗口地址（请在浏览器中打开）: http://127\\.0\\.0\\.1:${platform.host.port}/\\?window=main&code=[0-9a-f]{32}$`)));
    expect(JSON.stringify(log.mock.calls)).not.toContain(platform.host.token);
    log.mockClear();
    await connect('main');
    main.show();
    main.focus();
    expect(log).not.toHaveBeenCalled();
    expect(main.isVisible()).toBe(true);
  });

  it('sends notifications to the main pages', async () => {
    const main = await connect('main');
    const other = await connect('widget');
    const otherSeen = vi.fn();
    other.onNotice('notification', otherSeen);
    platform.showNotification('提醒', '开会');
    expect(await main.waitForNotice('notification')).toEqual({ title: '提醒', body: '开会' });
    await other.call('device.getDeviceId');
    expect(otherSeen).not.toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  it('count as cancelled with no page connected', async () => {
    expect(await platform.dialogs.showOpenDialog(null, { title: '选择图片' })).toEqual({ canceled: true });
    expect(await platform.dialogs.saveFile(null, { defaultName: 'a.zip', sourcePath: join(dataDir, 'x') })).toEqual({ canceled: true });
    expect(await platform.dialogs.showMessageBox(null, { message: '删除?', buttons: ['删除', '取消'], cancelId: 1 })).toEqual({ response: 1 });
  });

  it.each([
    [{ response: 0 }, 0],
    [{ response: 5 }, 1],
    [{ response: 'x' }, 1],
    [{ canceled: true }, 1],
  ])('a message box answered %j gives %d', async (answer, response) => {
    const page = await connect('main');
    page.answerDialogs(() => answer);
    expect(await platform.dialogs.showMessageBox(null, { message: '删除?', buttons: ['删除', '取消'], cancelId: 1 })).toEqual({ response });
  });

  it('sends the message box request as a dialog notice', async () => {
    const page = await connect('main');
    const request = platform.dialogs.showMessageBox(null, { type: 'question', title: 't', message: 'm', detail: 'd', buttons: ['好'], defaultId: 0 });
    const notice = await page.waitForNotice('dialog') as DialogRequest;
    expect(notice).toMatchObject({ kind: 'message', type: 'question', title: 't', message: 'm', detail: 'd', buttons: ['好'], defaultId: 0 });
    page.send({ dialogReply: notice.id, response: 0 });
    expect(await request).toEqual({ response: 0 });
  });

  it('completes an open dialog with the uploaded file, only with the token', async () => {
    const page = await connect('main');
    const picked = platform.dialogs.showOpenDialog(null, { title: '选择图片', filters: [{ name: 'Images', extensions: ['png'] }] });
    const notice = await page.waitForNotice('dialog') as DialogRequest;
    expect(notice).toMatchObject({ kind: 'open', title: '选择图片', filters: [{ name: 'Images', extensions: ['png'] }] });
    const port = platform.host.port;
    const path = `/upload?dialog=${notice.id}&name=${encodeURIComponent('../../截图 1.png')}`;
    const headers = { Host: `127.0.0.1:${port}` };
    expect((await rawRequest(port, { method: 'POST', path, headers, body: 'x' })).status).toBe(401);
    const uploaded = await rawRequest(port, { method: 'POST', path: `${path}&token=${platform.host.token}`, headers, body: Buffer.from([1, 2, 3]) });
    expect(uploaded.status).toBe(200);
    const result = await picked;
    expect(result.canceled).toBe(false);
    expect(result.filePath).toBe(JSON.parse(uploaded.text).filePath);
    expect(result.filePath!.startsWith(join(dataDir, 'uploads'))).toBe(true);
    expect(result.filePath!.endsWith('截图 1.png')).toBe(true);
    expect([...readFileSync(result.filePath!)]).toEqual([1, 2, 3]);
  });

  it('ignores an open reply naming a file that was not uploaded', async () => {
    const page = await connect('main');
    const picked = platform.dialogs.showOpenDialog(null, {});
    const notice = await page.waitForNotice('dialog') as DialogRequest;
    page.send({ dialogReply: notice.id, filePath: '/etc/passwd' });
    page.send({ dialogReply: notice.id, canceled: true });
    expect(await picked).toEqual({ canceled: true });
  });

  it('offers a save as a one-time download', async () => {
    const source = join(dataDir, 'export.zip');
    writeFileSync(source, 'archive bytes');
    const page = await connect('main');
    const saved = platform.dialogs.saveFile(null, { title: '导出', defaultName: 'Tidra 备份.zip', sourcePath: source });
    const notice = await page.waitForNotice('dialog') as Extract<DialogRequest, { kind: 'save' }>;
    expect(notice).toMatchObject({ kind: 'save', title: '导出', defaultName: 'Tidra 备份.zip' });
    const port = platform.host.port;
    const headers = { Host: `127.0.0.1:${port}` };
    // The one-time key is the credential: the token would stay in the browser's list of downloads.
    expect(notice.downloadUrl).not.toContain(platform.host.token);
    expect(notice.downloadUrl).toMatch(/^\/download\/[0-9a-f]{32}$/);
    expect((await rawRequest(port, { path: `/download/${'0'.repeat(32)}`, headers })).status).toBe(404);
    const download = await rawRequest(port, { path: notice.downloadUrl, headers });
    expect(download.text).toBe('archive bytes');
    expect(String(download.headers['content-disposition'])).toContain(`filename*=UTF-8''${encodeURIComponent('Tidra 备份.zip')}`);
    expect(await saved).toEqual({ canceled: false });
    expect((await rawRequest(port, { path: notice.downloadUrl, headers })).status).toBe(404);
  });

  it.each([
    ['the page cancels', (page: BridgeClient, id: number) => page.send({ dialogReply: id, canceled: true })],
    ['the page goes away', (page: BridgeClient) => void page.close()],
  ])('cancels a save when %s', async (_name, act) => {
    const source = join(dataDir, 'export.zip');
    writeFileSync(source, 'bytes');
    const page = await connect('main');
    const saved = platform.dialogs.saveFile(null, { defaultName: 'a.zip', sourcePath: source });
    const notice = await page.waitForNotice('dialog') as Extract<DialogRequest, { kind: 'save' }>;
    act(page, notice.id);
    expect(await saved).toEqual({ canceled: true });
    const port = platform.host.port;
    expect((await rawRequest(port, { path: notice.downloadUrl, headers: { Host: `127.0.0.1:${port}` } })).status).toBe(404);
  });

  it('accepts a dialog answer only from the page that was asked', async () => {
    const asked = await connect('main');
    await new Promise((r) => setTimeout(r, 5));
    const request = platform.dialogs.showMessageBox(null, { message: 'm', buttons: ['好', '取消'], cancelId: 1 });
    const notice = await asked.waitForNotice('dialog') as DialogRequest;
    const stranger = await connect('main');
    stranger.send({ dialogReply: notice.id, response: 0 });
    await stranger.call('device.getDeviceId');
    asked.send({ dialogReply: notice.id, response: 1 });
    expect(await request).toEqual({ response: 1 });
  });
});

describe('the UI bundle', () => {
  it('shows a page saying the UI is not built when there is no bundle', async () => {
    const res = await rawRequest(platform.host.port, { headers: { Host: `127.0.0.1:${platform.host.port}` } });
    expect(res.status).toBe(200);
    expect(res.text).toContain('界面尚未构建');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('serves the built files and nothing outside the folder', async () => {
    mkdirSync(join(uiDir, 'assets'), { recursive: true });
    writeFileSync(join(uiDir, 'index.html'), '<!doctype html><title>Tidra</title>');
    writeFileSync(join(uiDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dataDir, 'secret.txt'), 'secret');
    const port = platform.host.port;
    const get = (path: string) => rawRequest(port, { path, headers: { Host: `localhost:${port}` } });
    const page = await get('/?window=main&token=abc');
    expect([page.status, page.headers['content-type'], page.text]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>Tidra</title>']);
    const script = await get('/assets/app.js');
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await get('/missing.js')).status).toBe(404);
    expect((await get('/../secret.txt')).status).toBe(404);
    expect((await get('/%2e%2e/secret.txt')).status).toBe(404);
  });
});

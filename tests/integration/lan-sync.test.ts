// Two LAN sync services on one machine, each on its own database: one serves on
// 127.0.0.1, the other connects by address, pairs and syncs both ways.
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import type { TaskRow } from '../../core/store/task-record';
import { OperationRegistry } from '../../core/services/registry';
import { registerLanSyncOperations } from '../../core/sync/lan/lan-sync-operations';
import { normalizeCategoryRecord, normalizeEventRecord, normalizeTaskRecord, type SyncRecord } from '../../core/sync/sync-record';
import { FakeMdns } from '../support/fake-mdns';
import { createLanPeer, type LanPeer, type TestDatabase } from '../support/lan-peer';

// Failure delays of 1, 2, 4 ... units of 20 ms instead of seconds.
const fastDelays = (n: number): number => Math.min(2 ** (n - 1), 30) * 20;

let server: LanPeer;
let client: LanPeer;
const extra: { close(): void }[] = [];

function addTask(db: TestDatabase, fields: SyncRecord): void {
  db.tasks.create(normalizeTaskRecord({ title: 'task', ...fields }) as unknown as TaskRow);
}

function attachment(id: string, taskId: string): SyncRecord {
  return { id, type: 'image', file_name: `${id}.png`, original_file_name: null, file_size: 3, mime_type: 'image/png', width: 1, height: 1, duration: null, task_id: taskId, event_id: null, is_synced: 0, cloud_url: null, created_at: 10 };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server = await createLanPeer({ name: 'Desk', server: { failureDelayMs: fastDelays } });
  client = await createLanPeer({ name: 'Laptop', client: { connectTimeoutMs: { single: 1000, several: 300 }, pairTimeoutMs: 2000 } });
});

afterEach(async () => {
  for (const e of extra.splice(0)) e.close();
  await client.dispose();
  await server.dispose();
  vi.restoreAllMocks();
});

describe('a LAN session between two cores', () => {
  it('pairs by address and syncs both ways', async () => {
    addTask(server.db, { id: 'from-server', updated_at: 100 });
    addTask(server.db, { id: 'shared', title: 'server copy', updated_at: 200 });
    server.db.events.create(normalizeEventRecord({ id: 'ev-server', title: 'meeting', start_date: 500, end_date: 600, updated_at: 100 }) as never);
    server.db.categories.create(normalizeCategoryRecord({ id: 'cat-server', name: 'Work', updated_at: 100 }) as never);
    server.db.attachments.create(attachment('att-server', 'from-server') as never);
    addTask(client.db, { id: 'from-client', updated_at: 100 });
    addTask(client.db, { id: 'shared', title: 'client copy', updated_at: 150 });
    client.db.events.create(normalizeEventRecord({ id: 'ev-client', title: 'dentist', start_date: 700, end_date: 800, updated_at: 100 }) as never);
    client.db.categories.create(normalizeCategoryRecord({ id: 'cat-client', name: 'Home', updated_at: 100 }) as never);
    client.db.attachments.create(attachment('att-client', 'from-client') as never);

    const started = await server.service.startServer();
    expect(started).toEqual({ ok: true, port: server.service.server.port, pairingToken: expect.stringMatching(/^\d{4}$/) });
    expect(server.service.getSyncStatus()).toMatchObject({ status: 'server_running', serverRunning: true, pairingToken: started.pairingToken });

    await expect(client.service.connectToDevice(server.device(), ` ${started.pairingToken} `)).resolves.toEqual({ ok: true });
    expect(client.service.status).toBe('connected');
    expect([...server.service.server.clients.keys()]).toEqual([client.deviceId]);

    const result = await client.service.syncAll();
    expect(result).toEqual({
      ok: true,
      pushed: { added: 0, updated: 0, conflicts: 0, invalid: 0 },
      // task, event, category and attachment row are new; the server's newer copy wins over a local edit.
      pulled: { added: 4, updated: 1, conflicts: 1, invalid: 0 },
    });
    expect(client.service.status).toBe('connected');

    expect(server.db.tasks.findById('from-client')).toBeDefined();
    expect(server.db.tasks.findById('shared')?.title).toBe('server copy');
    expect(server.db.events.findById('ev-client')?.title).toBe('dentist');
    expect(server.db.categories.findById('cat-client')?.name).toBe('Home');
    expect(server.db.attachments.findById('att-client')).toBeDefined();
    expect(client.db.tasks.findById('from-server')).toBeDefined();
    expect(client.db.tasks.findById('shared')?.title).toBe('server copy');
    expect(client.db.events.findById('ev-server')).toBeDefined();
    expect(client.db.attachments.findById('att-server')).toBeDefined();
    expect(Number(server.db.settings.get(`lan_last_sync:${client.deviceId}`))).toBeGreaterThan(0);
    expect(Number(client.db.settings.get(`lan_last_sync:${server.deviceId}`))).toBeGreaterThan(0);

    // A second round has nothing new.
    expect((await client.service.syncAll()).pulled).toEqual({ added: 0, updated: 0, conflicts: 0, invalid: 0 });
  });

  it('a recurring task completed on both computers converges to one next occurrence', async () => {
    const due = Math.floor(new Date(2027, 0, 5, 22).getTime() / 1000);
    for (const peer of [server, client]) addTask(peer.db, { id: 'sleep', title: '睡觉', due_date: due, recurrence_type: 'daily', updated_at: 100 });
    const onServer = server.db.tasks.completeAndRollForward('sleep', due, server.deviceId).next;
    const onClient = client.db.tasks.completeAndRollForward('sleep', due + 30, client.deviceId).next;
    expect(onServer).not.toBeNull();
    expect(onClient).toBe(onServer);

    const { pairingToken } = await server.service.startServer();
    await client.service.connectToDevice(server.device(), pairingToken);
    await client.service.syncAll();
    await client.service.syncAll();
    const rows = (peer: LanPeer) => peer.db.store.prepare('SELECT id, due_date, is_completed, recurrence_series_id FROM tasks ORDER BY id').all();
    expect(rows(server)).toEqual(rows(client));
    expect(rows(client)).toEqual(expect.arrayContaining([
      { id: 'sleep', due_date: due, is_completed: 1, recurrence_series_id: null },
      { id: onServer, due_date: due + 86_400, is_completed: 0, recurrence_series_id: 'sleep' },
    ]));
    expect(rows(client)).toHaveLength(2);
  });

  it('a connection the peer closed still reads "connected" until the next sync fails with "Not connected"', async () => {
    const { pairingToken } = await server.service.startServer();
    await client.service.connectToDevice(server.device(), pairingToken);
    await server.service.stopServer();
    await vi.waitFor(() => expect(client.service.client.isConnected()).toBe(false));
    expect(client.service.status).toBe('connected');
    await expect(client.service.pushChanges()).rejects.toThrow('Not connected');
    expect(client.service.status).toBe('error');
    expect(server.service.getSyncStatus()).toMatchObject({ status: 'idle', serverRunning: false, pairingToken: '' });
  });

  it('answers every plain HTTP request with the service description', async () => {
    await server.service.startServer();
    for (const [path, method] of [['/', 'GET'], ['/anything/else?x=1', 'POST']]) {
      const res = await fetch(`http://127.0.0.1:${server.service.server.port}${path}`, { method });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json');
      // Before pairing nobody learns the computer's name ("Desk").
      expect(await res.json()).toEqual({ service: 'tidra-lan-sync', version: '1.0', name: 'Tidra', deviceId: server.deviceId });
    }
  });

  it('refuses a second start and a port that is taken', async () => {
    await server.service.startServer('1234');
    await expect(server.service.startServer()).rejects.toThrow('Server already running');
    expect(server.service.status).toBe('error');
    const port = server.service.server.port;
    const rival = await createLanPeer({ server: { port } });
    try {
      await expect(rival.service.startServer()).rejects.toThrow(`端口 ${port} 已被占用`);
      expect(rival.service.server.running).toBe(false);
    } finally {
      await rival.dispose();
    }
  });
});

describe('connect failures, explained', () => {
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  async function silentServer(): Promise<number> {
    // Accepts the connection and never answers the upgrade.
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    extra.push({ close: () => silent.close() });
    return (silent.address() as { port: number }).port;
  }

  it('a refused connection', async () => {
    const port = await closedPort();
    await expect(client.service.connectToDevice({ ...server.device(), port }, '1234')).rejects.toThrow(
      `127.0.0.1:${port} 拒绝连接：对方没有开启接收，请在手机端打开「局域网同步」并开启服务，保持 App 在前台`,
    );
    expect(client.service.status).toBe('error');
  });

  it('two candidates that both fail: the first is named, both are listed, each tried with the short time-out', async () => {
    const port = await silentServer();
    const t0 = Date.now();
    await expect(client.service.connectToDevice({ ...server.device(), port, addresses: ['127.0.0.1', '127.0.0.2'] }, '1234')).rejects.toThrow(
      `连接 127.0.0.1:${port} 超时（已尝试 127.0.0.1、127.0.0.2）：请确认手机端服务已开启且 App 在前台；如果电脑开着代理/VPN 的 TUN（增强）模式，请让局域网地址直连`,
    );
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it.each([
    ['port 0', { port: 0 }, '设备地址无效（ip=127.0.0.1, port=0）'],
    ['port 70000', { port: 70000 }, '设备地址无效（ip=127.0.0.1, port=70000）'],
    ['no IPv4 address', { ip: '', addresses: ['fe80::1'] }, '设备地址无效（ip=(空), port=58777）'],
  ])('%s fails before any socket is opened', async (_name, change, message) => {
    await expect(client.service.connectToDevice({ ...server.device(), port: 58777, ...change }, '1234')).rejects.toThrow(message);
  });

  it('an empty code', async () => {
    await server.service.startServer();
    await expect(client.service.connectToDevice(server.device(), '  ')).rejects.toThrow('请输入对方设备上显示的配对码');
  });

  it('a wrong code, and no socket is left open', async () => {
    const { pairingToken } = await server.service.startServer();
    const wrong = pairingToken === '1000' ? '1001' : '1000';
    await expect(client.service.connectToDevice(server.device(), wrong)).rejects.toThrow('配对码错误，请核对对方设备上显示的 4 位配对码');
    expect(client.service.client.isConnected()).toBe(false);
    await expect(client.service.pullChanges()).rejects.toThrow('Not connected');
  });

  it('a peer that answers a wrong code too late is reported as a pairing time-out', async () => {
    const slow = await createLanPeer({ server: { failureDelayMs: () => 5000 } });
    const impatient = await createLanPeer({ client: { pairTimeoutMs: 300 } });
    try {
      const { pairingToken } = await slow.service.startServer();
      const t0 = Date.now();
      await expect(impatient.service.connectToDevice(slow.device(), pairingToken === '1000' ? '1001' : '1000')).rejects.toThrow(
        '配对超时：对方没有响应，请确认手机端仍停留在局域网同步页面',
      );
      expect(Date.now() - t0).toBeLessThan(2000);
    } finally {
      await impatient.dispose();
      await slow.dispose();
    }
  });

  it('a peer that closes during the pairing wait', async () => {
    const slow = await createLanPeer({ server: { failureDelayMs: () => 5000 } });
    try {
      const { pairingToken } = await slow.service.startServer();
      const attempt = client.service.connectToDevice(slow.device(), pairingToken === '1000' ? '1001' : '1000');
      await vi.waitFor(() => expect(slow.service.server.pairFailureCount).toBe(1));
      expect(client.service.status).toBe('pairing');
      await slow.service.stopServer();
      await expect(attempt).rejects.toThrow('对方断开了连接，请在手机端重新开启服务后再试');
    } finally {
      await slow.dispose();
    }
  });
});

describe('a second connect', () => {
  it('ends the pairing wait of the first and pairs on its own socket', async () => {
    const slow = await createLanPeer({ server: { failureDelayMs: () => 1000 } });
    try {
      const { pairingToken } = await slow.service.startServer();
      const first = client.service.connectToDevice(slow.device(), pairingToken === '1000' ? '1001' : '1000');
      first.catch(() => {});
      await vi.waitFor(() => expect(slow.service.server.pairFailureCount).toBe(1));
      const second = client.service.connectToDevice(slow.device(), pairingToken);
      await expect(first).rejects.toThrow('对方断开了连接，请在手机端重新开启服务后再试');
      // The right code waits behind the wrong one's delay, then pairs.
      await expect(second).resolves.toEqual({ ok: true });
      expect(client.service.status).toBe('connected');
      expect(client.service.client.isConnected()).toBe(true);
    } finally {
      await slow.dispose();
    }
  });
});

describe('the sync operations', () => {
  let registry: OperationRegistry;
  const call = (op: string, ...args: unknown[]): Promise<unknown> => registry.invoke(op, args, 'main');

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registry = new OperationRegistry();
    registerLanSyncOperations(registry, client.service);
  });

  it('connectToDevice replies a failure; push, pull and sync-all fail the call', async () => {
    const { pairingToken } = await server.service.startServer();
    expect(await call('sync.connectToDevice', server.device(), pairingToken === '1000' ? '1001' : '1000'))
      .toEqual({ ok: false, code: 'lan.pairCodeWrong', error: '配对码错误，请核对对方设备上显示的 4 位配对码' });
    for (const op of ['sync.pushChanges', 'sync.pullChanges', 'sync.syncAll']) await expect(call(op)).rejects.toThrow('Not connected');
    expect(await call('sync.connectToDevice', server.device(), pairingToken)).toEqual({ ok: true });
    expect(await call('sync.pullChanges')).toEqual({ ok: true, added: 0, updated: 0, conflicts: 0, invalid: 0 });
    expect(await call('sync.disconnect')).toEqual({ ok: true });
    expect(await call('sync.getSyncStatus')).toEqual({ status: 'idle', serverRunning: false, pairingToken: '', pairingLocked: false, devices: [] });
  });

  it('the server operations keep the code and the status', async () => {
    const started = await call('sync.startServer', '4321') as { port: number };
    expect(started).toEqual({ ok: true, port: client.service.server.port, pairingToken: '4321' });
    const fresh = await call('sync.generatePairingToken') as { pairingToken: string };
    expect(fresh.pairingToken).toMatch(/^\d{4}$/);
    expect(await call('sync.getSyncStatus')).toMatchObject({ status: 'server_running', serverRunning: true, pairingToken: fresh.pairingToken });
    await expect(call('sync.startServer')).rejects.toThrow('Server already running');
    expect(await call('sync.stopServer')).toEqual({ ok: true });
    expect(await call('sync.destroy')).toEqual({ ok: true });
    expect(await call('sync.getSyncStatus')).toMatchObject({ status: 'idle', serverRunning: false, pairingToken: '' });
  });

  it('a second scan while one runs fails with "Already scanning"', async () => {
    const scanner = await createLanPeer({ client: { mdnsFactory: () => new FakeMdns() } });
    try {
      const first = scanner.service.startDiscovery(300);
      expect(scanner.service.status).toBe('scanning');
      await expect(scanner.service.startDiscovery(300)).rejects.toThrow('Already scanning');
      expect(await first).toEqual({ ok: true, devices: [] });
      expect(scanner.service.status).toBe('idle');
    } finally {
      await scanner.dispose();
    }
  });
});

describe('the client against a scripted phone', () => {
  // A phone's server that answers as each test says.
  async function phone(onMessage: (ws: WebSocket, message: Record<string, unknown>) => void): Promise<number> {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    wss.on('connection', (ws) => ws.on('message', (data) => onMessage(ws, JSON.parse(String(data)) as Record<string, unknown>)));
    extra.push({ close: () => { for (const c of wss.clients) c.terminate(); wss.close(); } });
    return (wss.address() as { port: number }).port;
  }
  const send = (ws: WebSocket, type: string, payload: object): void => ws.send(JSON.stringify({ protocolVersion: '1.0', type, deviceId: 'phone', payload }));
  const device = (port: number): DiscoveredDevice => ({ id: 'phone', name: 'Phone', ip: '127.0.0.1', port, host: '', addresses: [] });
  const pushed = { tasks: [{ id: 'phone-task', title: 'from phone', updated_at: 50 }], events: [], customCategories: [], fileAttachments: [] };

  it('takes data pushed by the phone only after the phone accepted the pairing', async () => {
    const port = await phone((ws, m) => {
      if (m.type !== 'pair.request') return;
      send(ws, 'sync.push', pushed);
      setTimeout(() => {
        send(ws, 'pair.response', { success: true, serverName: 'Phone', deviceId: 'phone' });
        send(ws, 'sync.push', { ...pushed, tasks: [{ id: 'after-pairing', updated_at: 60 }] });
        send(ws, 'sync.push', { error: 'not authenticated' });
      }, 50);
    });
    await client.service.connectToDevice(device(port), '1234');
    await vi.waitFor(() => expect(client.db.tasks.findById('after-pairing')).toBeDefined());
    expect(client.db.tasks.findById('phone-task')).toBeUndefined();
    expect(Number(client.db.settings.get('lan_last_sync:phone'))).toBeGreaterThan(0);
  });

  it('a pull answer with an error fails the pull with its text', async () => {
    const port = await phone((ws, m) => {
      if (m.type === 'pair.request') send(ws, 'pair.response', { success: true });
      if (m.type === 'sync.pull') send(ws, 'sync.pull.response', { error: 'not authenticated' });
    });
    await client.service.connectToDevice(device(port), '1234');
    await expect(client.service.pullChanges()).rejects.toThrow('not authenticated');
    expect(client.service.status).toBe('error');
  });

  it('a pull answer with one bad record among good ones merges the good ones and counts the bad one', async () => {
    const port = await phone((ws, m) => {
      if (m.type === 'pair.request') send(ws, 'pair.response', { success: true });
      if (m.type === 'sync.pull') {
        send(ws, 'sync.pull.response', {
          tasks: [{ id: 'good-1', title: 'a', updated_at: 5 }, { id: 'bad', title: 'b', due_date: 'soon', updated_at: 5 }, { id: 'good-2', title: 'c', updated_at: 5 }],
        });
      }
    });
    await client.service.connectToDevice(device(port), '1234');
    await expect(client.service.pullChanges()).resolves.toEqual({ ok: true, added: 2, updated: 0, conflicts: 0, invalid: 1 });
    expect([client.db.tasks.findById('good-1'), client.db.tasks.findById('good-2')].every(Boolean)).toBe(true);
    expect(client.db.tasks.findById('bad')).toBeUndefined();
  });

  it('a later pull takes the next answer; the earlier one then times out', async () => {
    const impatient = await createLanPeer({ client: { pullTimeoutMs: 400 } });
    let pulls = 0;
    const port = await phone((ws, m) => {
      if (m.type === 'pair.request') send(ws, 'pair.response', { success: true });
      if (m.type === 'sync.pull' && ++pulls === 2) {
        ws.send('not json at all');
        send(ws, 'sync.pull.response', pushed);
      }
    });
    try {
      await impatient.service.connectToDevice(device(port), '1234');
      const first = impatient.service.client.pullChanges();
      const second = impatient.service.client.pullChanges();
      await expect(second).resolves.toEqual({ added: 1, updated: 0, conflicts: 0, invalid: 0 });
      await expect(first).rejects.toThrow('Pull timeout');
      expect(console.error).toHaveBeenCalledWith('[SyncClient] message parse error:', expect.any(SyntaxError));
    } finally {
      await impatient.dispose();
    }
  });

  it('a pull whose socket closes first fails with "Connection closed"', async () => {
    const port = await phone((ws, m) => {
      if (m.type === 'pair.request') send(ws, 'pair.response', { success: true });
      if (m.type === 'sync.pull') ws.close();
    });
    await client.service.connectToDevice(device(port), '1234');
    await expect(client.service.pullChanges()).rejects.toThrow('Connection closed');
  });
});

describe('a faked phone under a name paired before', () => {
  it('is refused once with its id named, and gets nothing; a device that answers with another id than it advertised is refused', async () => {
    const real = await server.service.startServer();
    await client.service.connectToDevice(server.device(), real.pairingToken);
    client.service.disconnect();
    // Another machine advertising the same name, accepting any code.
    const fake = await createLanPeer({ name: 'Desk', server: { failureDelayMs: fastDelays } });
    try {
      const started = await fake.service.startServer();
      addTask(client.db, { id: 'private', updated_at: 10 });
      const attempt = client.service.connectToDevice(fake.device(), started.pairingToken);
      await expect(attempt).rejects.toThrow(fake.deviceId);
      expect(fake.db.tasks.findAll({ includeDeleted: true })).toEqual([]);
      // Told and connecting again: the user accepts it as the new device of that name.
      await expect(client.service.connectToDevice(fake.device(), started.pairingToken)).resolves.toEqual({ ok: true });
      client.service.disconnect();
      // Advertised under the real device's id, answering with its own.
      await expect(client.service.connectToDevice({ ...fake.device(), id: server.deviceId }, started.pairingToken)).rejects.toThrow('与发现时的');
    } finally {
      await fake.dispose();
    }
  });
});

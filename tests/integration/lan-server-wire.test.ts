// The LAN sync server as a phone, or an attacker, sees it: frame by frame on 127.0.0.1.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../core/base/clock';
import type { TaskRow } from '../../core/store/task-record';
import { normalizeCategoryRecord, normalizeTaskRecord, type SyncRecord } from '../../core/sync/sync-record';
import { createLanPeer, WireClient, type LanPeer, type LanPeerOptions } from '../support/lan-peer';
import { RawWebSocket } from '../support/raw-websocket';
import { connect as connectTcp, type Socket } from 'node:net';
import { STALL_LIMIT_MS, watchStalls } from '../support/stall-watch';

// One "second" of the failure delays is UNIT milliseconds here.
const UNIT = 100;
const scaledDelays = (n: number): number => Math.min(2 ** (n - 1), 30) * UNIT;

let peer: LanPeer;
let code: string;
const clients: { close(): void }[] = [];
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

async function start(options: LanPeerOptions['server'] = {}): Promise<void> {
  peer = await createLanPeer({ name: 'Desk', server: { failureDelayMs: scaledDelays, ...options } });
  code = (await peer.service.startServer()).pairingToken;
}

const wrongCode = (): string => (code === '1000' ? '1001' : '1000');

async function open(from?: string): Promise<WireClient> {
  const c = await WireClient.open(peer.service.server.port, from);
  clients.push(c);
  return c;
}

async function paired(deviceId = 'phone-1'): Promise<WireClient> {
  const c = await open();
  c.pair(code, deviceId);
  expect((await c.next()).message.payload).toMatchObject({ success: true });
  return c;
}

/** No message arrives within a while. */
async function silent(c: WireClient, ms = 300): Promise<void> {
  await expect(c.next(ms)).rejects.toThrow('no message');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await peer.dispose();
  setClockForTests(null);
  vi.restoreAllMocks();
});

describe('pairing', () => {
  it('a right code pairs with the server name and id', async () => {
    await start();
    const c = await open();
    c.pair(code, 'phone-1');
    expect((await c.next()).message).toEqual({
      protocolVersion: '1.0', type: 'pair.response', deviceId: 'phone-1',
      payload: { success: true, serverName: 'Desk', deviceId: peer.deviceId },
    });
    expect(peer.service.server.clients.get('phone-1')).toMatchObject({ deviceId: 'phone-1', name: 'Test', authenticated: true });
  });

  it('a missing code or device id is answered at once, with an empty device id', async () => {
    await start();
    const c = await open();
    c.send('pair.request', 'phone-1', {});
    c.send('pair.request', '', {}, code);
    for (let i = 0; i < 2; i++) {
      const { message } = await c.next(UNIT);
      expect(message).toMatchObject({ type: 'pair.response', deviceId: '', payload: { error: 'missing pairingToken or deviceId' } });
    }
    expect(peer.service.server.pairFailureCount).toBe(0);
  });

  it('wrong codes are answered after 1, 2, 4 units; a right one then pairs at once and the count starts again', async () => {
    await start();
    const c = await open();
    const gaps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const sent = Date.now();
      c.pair(wrongCode(), 'phone-1');
      const { at, message } = await c.next();
      expect(message).toMatchObject({ deviceId: 'phone-1', payload: { error: 'invalid pairing token' } });
      gaps.push(at - sent);
    }
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(2 ** i * UNIT - 5);
      expect(gap).toBeLessThan(2 ** i * UNIT + 2 * UNIT);
    });
    let sent = Date.now();
    c.pair(code, 'phone-1');
    expect(((await c.next()).at - sent)).toBeLessThan(UNIT);
    sent = Date.now();
    c.pair(wrongCode(), 'phone-1');
    const gap = (await c.next()).at - sent;
    expect(gap).toBeGreaterThanOrEqual(UNIT - 5);
    expect(gap).toBeLessThan(3 * UNIT);
  });

  it('the real delays are 1, 2, 4 ... 30 seconds', async () => {
    const { pairFailureDelayMs } = await import('../../core/sync/lan/sync-server');
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(pairFailureDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('guesses on parallel connections are judged one after another, so they are no faster', async () => {
    await start();
    const conns = await Promise.all([open('127.0.0.11'), open('127.0.0.12'), open('127.0.0.13'), open('127.0.0.14')]);
    const sent = Date.now();
    conns.forEach((c, i) => c.pair(wrongCode(), `attacker-${i}`));
    const answers = (await Promise.all(conns.map((c) => c.next()))).map((r) => r.at - sent).sort((x, y) => x - y);
    // 1, 1+2, 1+2+4, 1+2+4+8 units: each delay also held the attempts behind it.
    [1, 3, 7, 15].forEach((units, i) => expect(answers[i]).toBeGreaterThanOrEqual(units * UNIT - 5));
  });

  it('a right code sent meanwhile waits for the wrong guess ahead of it', async () => {
    await start();
    const attacker = await open();
    const phone = await open();
    const sent = Date.now();
    attacker.pair(wrongCode(), 'attacker');
    await vi.waitFor(() => expect(peer.service.server.pairFailureCount).toBe(1));
    phone.pair(code, 'phone-1');
    const { at, message } = await phone.next();
    expect(message.payload).toMatchObject({ success: true });
    expect(at - sent).toBeGreaterThanOrEqual(UNIT - 5);
  });

  it('10 wrong codes from two addresses of one machine retire the code and offer a new one at once, which the phone pairs with', async () => {
    await start({ failureDelayMs: () => 0 });
    const before = code;
    // Two machines, five guesses each: more than one address is needed to reach the limit.
    for (const from of ['127.0.0.21', '127.0.0.22']) {
      const c = await open(from);
      for (let i = 0; i < 5; i++) {
        c.pair(wrongCode(), 'attacker');
        expect((await c.next()).message.payload).toEqual({ error: 'invalid pairing token' });
      }
    }
    expect(warn).toHaveBeenCalledWith('[SyncServer] 连续 10 次配对失败，当前配对码已停用，已生成新的配对码');
    // The page reads the new code with the status; nobody had to press anything.
    const status = peer.service.getSyncStatus();
    expect(status.pairingLocked).toBe(false);
    expect(status.pairingToken).toMatch(/^\d{4}$/);
    const phone = await open('127.0.0.23');
    if (status.pairingToken !== before) {
      phone.pair(before, 'phone-1');
      expect((await phone.next()).message.payload).toEqual({ error: 'invalid pairing token' });
    }
    phone.pair(status.pairingToken, 'phone-1');
    expect((await phone.next()).message.payload).toMatchObject({ success: true });
  });

  it('after a few automatic renewals the code stays locked until the user makes a new one', async () => {
    await start({ failureDelayMs: () => 0 });
    for (let round = 0; round < 4; round++) {
      for (const from of [`127.0.${round + 40}.1`, `127.0.${round + 40}.2`]) {
        const c = await open(from);
        for (let i = 0; i < 5; i++) {
          c.pair(peer.service.getSyncStatus().pairingToken === '1000' ? '1001' : '1000', 'attacker');
          await c.next();
        }
        c.close();
      }
    }
    expect(peer.service.getSyncStatus().pairingLocked).toBe(true);
    expect(warn).toHaveBeenCalledWith('[SyncServer] 连续 10 次配对失败，当前配对码已停用，请生成新的配对码');
    code = peer.service.generatePairingToken().pairingToken;
    expect(peer.service.getSyncStatus().pairingLocked).toBe(false);
    const phone = await open('127.0.0.23');
    phone.pair(code, 'phone-1');
    expect((await phone.next()).message.payload).toMatchObject({ success: true });
  });

  it('one machine guessing is shut out after 5 wrong codes without being judged again; the phone still pairs', async () => {
    await start();
    const attacker = await open('127.0.0.31');
    for (let i = 0; i < 5; i++) {
      attacker.pair(wrongCode(), 'attacker');
      await attacker.next();
    }
    attacker.pair(code, 'attacker');
    expect((await attacker.next()).message.payload).toEqual({ error: 'invalid pairing token' });
    // Refused before it was judged: it neither counted nor waited in line.
    expect(peer.service.server.pairFailureCount).toBe(5);
    expect(peer.service.getSyncStatus().pairingLocked).toBe(false);
    const phone = await open('127.0.0.32');
    phone.pair(code, 'phone-1');
    expect((await phone.next()).message.payload).toMatchObject({ success: true });
  });

  it('admits only a few unpaired connections from one machine, and a few more in all', async () => {
    await start({ maxUnpairedConnections: 4 });
    const waiting = await Promise.all([open('127.0.0.41'), open('127.0.0.41')]);
    await expect(WireClient.open(peer.service.server.port, '127.0.0.41')).rejects.toThrow('503');
    // Another machine (the phone) still gets in.
    await Promise.all([open('127.0.0.42'), open('127.0.0.43')]);
    await expect(WireClient.open(peer.service.server.port, '127.0.0.44')).rejects.toThrow('503');
    waiting[0].pair(code, 'phone-1');
    expect((await waiting[0].next()).message.payload).toMatchObject({ success: true });
    await open('127.0.0.44');
  });

  it('closes an unpaired connection that does not try to pair', async () => {
    await start({ unpairedIdleMs: 200 });
    const idle = await open();
    const busy = await paired();
    expect(await idle.closed).toBe(1008);
    busy.send('sync.pull', 'phone-1', { serverName: '0' });
    expect((await busy.next()).message.type).toBe('sync.pull.response');
  });
});

describe('refusals and bad frames', () => {
  it.each([
    ['sync.push', 'sync.push', '[SyncServer] 拒绝未配对连接的 sync.push，已断开'],
    ['sync.pull', 'sync.pull.response', '[SyncServer] 拒绝未配对连接的 sync.pull，已断开'],
  ])('%s before pairing is refused and the socket closed', async (type, answer, log) => {
    await start();
    const c = await open();
    c.send(type, 'intruder', { tasks: [{ id: 'evil', updated_at: 5 }] });
    expect((await c.next()).message).toEqual({ protocolVersion: '1.0', type: answer, deviceId: 'intruder', payload: { error: 'not authenticated' } });
    expect(await c.closed).toBe(1008);
    expect(warn).toHaveBeenCalledWith(log);
    expect(peer.db.tasks.findById('evil')).toBeUndefined();
  });

  it('a frame that is not JSON gets "invalid message" and the connection stays', async () => {
    await start();
    const c = await open();
    c.sendRaw('{not json');
    expect((await c.next()).message).toEqual({ protocolVersion: '1.0', type: 'pair.response', deviceId: '', payload: { error: 'invalid message' } });
    c.pair(code, 'phone-1');
    expect((await c.next()).message.payload).toMatchObject({ success: true });
  });

  it('envelopes without a type, of unknown types and answer types are ignored', async () => {
    await start();
    const c = await paired();
    c.sendRaw(JSON.stringify({ deviceId: 'phone-1', payload: {} }));
    c.sendRaw('[1,2,3]');
    c.sendRaw('42');
    c.send('sync.pull.response', 'phone-1', { tasks: [{ id: 'pushed-in', updated_at: 5 }] });
    c.send('hello', 'phone-1');
    await silent(c);
    expect(peer.db.tasks.findById('pushed-in')).toBeUndefined();
    c.send('sync.pull', 'phone-1', {});
    expect((await c.next()).message.type).toBe('sync.pull.response');
  });

  it('refuses a message above 64 MiB', async () => {
    await start();
    const c = await paired();
    c.sendRaw(JSON.stringify({ type: 'sync.push', deviceId: 'phone-1', payload: { notes: 'x'.repeat(64 * 1024 * 1024) } }));
    expect(await c.closed).toBe(1009);
  });
});

describe('push', () => {
  const push = (c: WireClient, payload: object, deviceId = 'phone-1'): void => c.send('sync.push', deviceId, payload);
  const pullTasks = async (c: WireClient, since?: unknown): Promise<Record<string, SyncRecord[]>> => {
    c.send('sync.pull', 'phone-1', since === undefined ? {} : { serverName: since });
    return (await c.next()).message.payload as never;
  };

  it('merges what a paired phone sends, answers nothing, and marks the phone synced', async () => {
    await start();
    peer.db.tasks.create(normalizeTaskRecord({ id: 'mine', title: 'mine', updated_at: 100 }) as unknown as TaskRow);
    const c = await paired();
    push(c, {
      tasks: [
        { id: 'mine', title: 'edited on phone', updated_at: 200, is_completed: true, phone_only: 'x' },
        { id: 'new', title: 'from phone', updated_at: '300', priority: '2' },
        { title: 'no id' }, null, 'junk',
        { id: 'dup', title: 'older', updated_at: 1 }, { id: 'dup', title: 'newer', updated_at: 2 },
      ],
      events: null,
      customCategories: [{ id: 'c1', name: 'Phone category', updated_at: 50 }],
      fileAttachments: [{ id: 'a1', type: 'image', file_name: 'a1.png', created_at: 5 }],
    });
    await silent(c, 200);
    expect(peer.db.tasks.findById('mine')).toMatchObject({ title: 'edited on phone', is_completed: 1, updated_at: 200 });
    expect(peer.db.tasks.findById('new')).toMatchObject({ priority: 2, updated_at: 300 });
    expect(peer.db.tasks.findById('dup')?.title).toBe('newer');
    expect(peer.db.categories.findById('c1')?.name).toBe('Phone category');
    expect(peer.db.attachments.findById('a1')).toBeDefined();
    expect(Number(peer.db.settings.get('lan_last_sync:phone-1'))).toBeGreaterThan(0);
    // Handled in order: a pull right after a push sees it.
    push(c, { tasks: [{ id: 'late', updated_at: 400 }] });
    expect((await pullTasks(c)).tasks.map((t) => t.id)).toContain('late');
  });

  it('one bad record among good ones is left out and counted; the rest of the push is merged', async () => {
    await start();
    peer.db.tasks.create(normalizeTaskRecord({ id: 'kept', title: 'kept', updated_at: 100 }) as unknown as TaskRow);
    const c = await paired();
    push(c, {
      tasks: [
        { id: 'first', title: 'first', updated_at: 5 },
        { id: 'bad', title: 'bad', priority: 'high', updated_at: 5 },
        { id: 'kept', title: null, notes: 'newer', updated_at: 200 },
        { id: 'after', title: 'after', updated_at: 5 },
      ],
      events: [{ id: 'bad-event', title: 'x', start_date: 'tomorrow', end_date: 1, updated_at: 5 }],
    });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[SyncServer] 跳过 2 条格式不正确的记录'));
    await vi.waitFor(() => expect(peer.db.tasks.findById('after')).toBeDefined());
    expect(peer.db.tasks.findById('first')).toBeDefined();
    expect(peer.db.tasks.findById('bad')).toBeUndefined();
    expect(peer.db.events.findById('bad-event')).toBeUndefined();
    // A null in a column that may not be empty counts as absent: the local title stays.
    expect(peer.db.tasks.findById('kept')).toMatchObject({ title: 'kept', notes: 'newer', updated_at: 200 });
    expect(error).not.toHaveBeenCalled();
  });

  it('a phone that drops off in the middle of a push leaves the database untouched', async () => {
    await start();
    const raw = await RawWebSocket.open(peer.service.server.port);
    clients.push({ close: () => raw.destroy() });
    raw.sendText(JSON.stringify({ type: 'pair.request', deviceId: 'phone-1', pairingToken: code, payload: {} }));
    expect(JSON.parse(await raw.nextText())).toMatchObject({ payload: { success: true } });
    const tasks = Array.from({ length: 2000 }, (_, i) => ({ id: `t${i}`, title: `task ${i}`, updated_at: 10 }));
    const frame = JSON.stringify({ type: 'sync.push', deviceId: 'phone-1', payload: { tasks } });
    raw.sendText(frame, Math.floor(frame.length / 2));
    await vi.waitFor(() => expect(peer.service.server.clients.size).toBe(0));
    expect(peer.db.tasks.findAll({ includeDeleted: true })).toEqual([]);
    expect(peer.db.settings.get('lan_last_sync:phone-1')).toBeUndefined();
    // The server goes on serving.
    const next = await paired('phone-2');
    next.send('sync.pull', 'phone-2', {});
    expect((await next.next()).message.type).toBe('sync.pull.response');
  });
});

describe('what a flood or a runaway peer cannot do', () => {
  it('idle connections from a host that never paired are capped and timed out; a phone then still pairs', async () => {
    await start({ headersTimeoutMs: 300 });
    const sockets: Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 100; i++) {
      const socket = connectTcp(peer.service.server.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.on('close', () => { closed += 1; });
      sockets.push(socket);
    }
    try {
      await vi.waitFor(() => expect(closed).toBe(100), { timeout: 5000 });
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    await paired();
  });

  it('a paired phone\'s push of more than 10 000 tasks is cut to the limit and merged in steps, the core answering meanwhile', async () => {
    await start();
    const c = await paired();
    const tasks = Array.from({ length: 12_000 }, (_, i) => ({ id: `t${String(i).padStart(5, '0')}`, title: `<b>task ${i}</b>`, updated_at: 10 }));
    const watch = watchStalls();
    c.send('sync.push', 'phone-1', { tasks });
    await vi.waitFor(() => expect(peer.db.settings.get('lan_last_sync:phone-1')).toBeDefined(), { timeout: 20_000 });
    expect(watch.stop()).toBeLessThan(STALL_LIMIT_MS);
    expect(peer.db.tasks.count()).toBe(10_000);
  });

  it('an attachment row without a type is left out, and the rows after it come in', async () => {
    await start();
    const c = await paired();
    c.send('sync.push', 'phone-1', {
      tasks: [{ id: 't1', title: 'with files', updated_at: 5 }],
      fileAttachments: [
        { id: 'a0', type: 'image', file_name: 'a0.png', created_at: 5 },
        { id: 'no-type', file_name: 'x.png', created_at: 5 },
        { id: 'a2', type: 'audio', file_name: 'a2.m4a', created_at: 5 },
      ],
    });
    await vi.waitFor(() => expect(peer.db.settings.get('lan_last_sync:phone-1')).toBeDefined());
    await vi.waitFor(() => expect(peer.db.attachments.findById('a2')).toBeDefined());
    expect(peer.db.attachments.findById('a0')).toBeDefined();
    expect(peer.db.attachments.findById('no-type')).toBeUndefined();
    expect(peer.db.tasks.findById('t1')).toBeDefined();
  });
});

describe('pull', () => {
  const NOW = 1_800_000_000;
  const DAY = 86_400;

  it('since a time: only newer tasks and events, but every category in the window and every attachment row', async () => {
    setClockForTests(() => NOW * 1000);
    await start();
    const task = (fields: SyncRecord): void => { peer.db.tasks.create(normalizeTaskRecord(fields) as unknown as TaskRow); };
    task({ id: 'old', updated_at: 1_600_000_000 });
    task({ id: 'new', updated_at: 1_700_000_001 });
    task({ id: 'deleted-long-ago', updated_at: 1_700_000_002, deleted_at: NOW - 100 * DAY });
    peer.db.categories.create(normalizeCategoryRecord({ id: 'live', name: 'Live', updated_at: 1 }) as never);
    peer.db.categories.create(normalizeCategoryRecord({ id: 'recent-tomb', name: 'R', updated_at: 1, deleted_at: NOW - 89 * DAY }) as never);
    peer.db.categories.create(normalizeCategoryRecord({ id: 'old-tomb', name: 'O', updated_at: 1, deleted_at: NOW - 100 * DAY }) as never);
    peer.db.attachments.create({ id: 'att', type: 'audio', file_name: 'a.m4a', original_file_name: null, file_size: 1, mime_type: null, width: null, height: null, duration: 2.5, task_id: 'old', event_id: null, is_synced: 0, cloud_url: null, created_at: 1 });
    const c = await paired();

    c.send('sync.pull', 'phone-1', { serverName: '1700000000' });
    const { message } = await c.next();
    expect(message.deviceId).toBe('phone-1');
    const payload = message.payload as Record<string, SyncRecord[]>;
    expect(payload.tasks.map((t) => t.id).sort()).toEqual(['deleted-long-ago', 'new']);
    expect(payload.customCategories.map((t) => t.id).sort()).toEqual(['live', 'recent-tomb']);
    expect(payload.fileAttachments.map((t) => t.id)).toEqual(['att']);
    expect(payload.events).toEqual([]);

    for (const since of ['0', 'soon', undefined]) {
      c.send('sync.pull', 'phone-1', since === undefined ? {} : { serverName: since });
      expect(((await c.next()).message.payload as Record<string, SyncRecord[]>).tasks).toHaveLength(3);
    }
  });
});

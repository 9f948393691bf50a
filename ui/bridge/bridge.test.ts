import { describe, expect, it, vi } from 'vitest';
import { createBridge, pageOperationNames, type BridgeTransport } from './create-bridge';
import { noCoreReply } from './no-core';
import { bridgeCheckRequest, bridgeProtocols, bridgeSocketUrl, rememberToken, takePageParams, uploadUrl } from './page-params';

const TEXT_NO_CORE = '未连接到 Tidra 核心，数据无法读取或保存';

function recordingTransport() {
  const calls: [string, unknown[]][] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const transport: BridgeTransport = {
    call: async (op, args) => {
      calls.push([op, args]);
      return { op };
    },
    onNotice: (name, cb) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(cb);
      return () => set.delete(cb);
    },
    clearNotice: (name) => listeners.delete(name),
  };
  const emit = (name: string, payload: unknown) => listeners.get(name)?.forEach((cb) => cb(payload));
  return { calls, transport, emit };
}

describe('generated bridge', () => {
  it('offers one function per operation under its bridge name, passing arguments in order', async () => {
    const { calls, transport } = recordingTransport();
    const bridge = createBridge(transport);
    await bridge.tasksFindAll();
    await bridge.tasksComplete('t1', 1700000000);
    await bridge.getDeviceId();
    await bridge.saveAttachment('/tmp/a.png', 'image');
    await bridge.categoriesUpdate('c1', { name: '新' });
    expect(calls).toEqual([
      ['tasks.findAll', []],
      ['tasks.complete', ['t1', 1700000000]],
      ['device.getDeviceId', []],
      ['attachments.save', ['/tmp/a.png', 'image']],
      ['categories.update', ['c1', { name: '新' }]],
    ]);
  });

  it('drops trailing absent arguments but keeps inner ones', async () => {
    const { calls, transport } = recordingTransport();
    const bridge = createBridge(transport);
    await bridge.tasksComplete('t1', undefined);
    await bridge.settingsSet('k', undefined);
    expect(calls).toEqual([['tasks.complete', ['t1']], ['settings.set', ['k']]]);
  });

  it('has a function for every listed operation and none for hidden ones', () => {
    const bridge = createBridge(recordingTransport().transport) as unknown as Record<string, unknown>;
    expect(pageOperationNames()).not.toContain('tray.updateBadge');
    expect(typeof bridge.getAttachmentsForTask).toBe('function');
    expect(typeof bridge.logsReportRendererError).toBe('function');
    expect(bridge.attachmentsSave).toBeUndefined();
  });

  it('listeners return their own unsubscribe; removeUpdateProgressListener clears every progress callback', () => {
    const { transport, emit } = recordingTransport();
    const bridge = createBridge(transport);
    const seen: unknown[] = [];
    const off = bridge.onDataChanged(() => seen.push('data'));
    bridge.onMainSelectTask((id) => seen.push(id));
    bridge.onUpdateProgress((p) => seen.push(p.percent));
    bridge.onUpdateProgress((p) => seen.push(p.percent + 1));
    emit('data-changed', null);
    emit('select-task', 't9');
    emit('update-progress', { percent: 10 });
    off();
    bridge.removeUpdateProgressListener();
    emit('data-changed', null);
    emit('update-progress', { percent: 50 });
    expect(seen).toEqual(['data', 't9', 10, 11]);
  });
});

describe('without a core', () => {
  it.each([
    'tasks.findAll', 'settings.get', 'settings.getAll', 'categories.countTasks', 'device.getDeviceId',
    'attachments.getPath', 'device.setDeviceNickname', 'attachments.save', 'icloud.getEvents',
  ])('%s rejects with the text', async (op) => {
    await expect(noCoreReply(op)).rejects.toThrow(TEXT_NO_CORE);
  });

  it.each(['tasks.create', 'tasks.complete', 'settings.set', 'categories.reorder', 'logs.reportRendererError', 'auth.refreshUser', 'sync.syncAll'])(
    '%s answers ok false with the text', async (op) => {
      await expect(noCoreReply(op)).resolves.toEqual({ ok: false, error: TEXT_NO_CORE });
    },
  );
});

describe('page address', () => {
  function session(initial: Record<string, string> = {}) {
    const data = { ...initial };
    return { data, getItem: (k: string) => data[k] ?? null, setItem: (k: string, v: string) => { data[k] = v; } };
  }

  it('takes the token out of the address at once and keeps the rest', () => {
    const replace = vi.fn();
    const s = session();
    const p = takePageParams('http://127.0.0.1:47380/?window=widget&token=abc123#/widget', replace, s);
    expect(p).toEqual({ windowId: 'widget', token: 'abc123', code: null });
    expect(replace).toHaveBeenCalledWith('/?window=widget#/widget');
    expect(s.data['tidra.bridge.token']).toBe('abc123');
  });

  it('reconnects a reloaded tab from its session, and has no core without any token', () => {
    const replace = vi.fn();
    const reloaded = takePageParams('http://127.0.0.1:47380/?window=main#/settings', replace, session({ 'tidra.bridge.token': 'kept' }));
    expect(reloaded).toEqual({ windowId: 'main', token: 'kept', code: null });
    expect(replace).not.toHaveBeenCalled();
    expect(takePageParams('http://127.0.0.1:4173/', replace, null)).toEqual({ windowId: 'main', token: null, code: null });
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(takePageParams('http://127.0.0.1:4173/?token=t', replace, broken).token).toBe('t');
  });

  it('a launch code leaves the address too, is never kept, and gives way to the token it is traded for', () => {
    const replace = vi.fn();
    const s = session({ 'tidra.bridge.token': 'from-an-earlier-run' });
    const p = takePageParams('http://127.0.0.1:47380/?window=main&code=c0de#/settings', replace, s);
    expect(p).toEqual({ windowId: 'main', token: null, code: 'c0de' });
    expect(replace).toHaveBeenCalledWith('/?window=main#/settings');
    expect(bridgeSocketUrl('http://127.0.0.1:47380/', p)).toBe('ws://127.0.0.1:47380/bridge?window=main');
    expect(bridgeProtocols(p)).toEqual(['tidra.bridge', 'tidra.code.c0de']);
    rememberToken(p, 'fresh', s);
    expect(p).toEqual({ windowId: 'main', token: 'fresh', code: null });
    expect(s.data['tidra.bridge.token']).toBe('fresh');
    expect(bridgeProtocols(p)).toEqual(['tidra.bridge', 'tidra.token.fresh']);
  });

  it('puts the token in no address: socket, check and upload carry it in headers', () => {
    const params = { windowId: 'quick-capture', token: 'f00', code: null };
    expect(bridgeSocketUrl('http://127.0.0.1:47380/?window=main#/x', params)).toBe('ws://127.0.0.1:47380/bridge?window=quick-capture');
    expect(bridgeCheckRequest('http://127.0.0.1:47380/#/', params)).toEqual({
      url: 'http://127.0.0.1:47380/bridge/check?window=quick-capture', headers: { Authorization: 'Bearer f00' },
    });
    expect(bridgeCheckRequest('http://127.0.0.1:47380/', { windowId: 'main', token: null, code: 'c0de' }).url)
      .toBe('http://127.0.0.1:47380/bridge/check?window=main&code=c0de');
    expect(uploadUrl('http://127.0.0.1:47380/#/', 4, '照片 1&2.png'))
      .toBe('http://127.0.0.1:47380/upload?dialog=4&name=%E7%85%A7%E7%89%87%201%262.png');
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { CloudSyncResult } from '../../contract/operations/cloudsync';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import { createSyncPageStore, type SyncPageCalls } from './sync-page-store';
import { emptyStats } from './test-fixtures';

const PHONE: DiscoveredDevice = { id: 'p', name: 'Phone', ip: '10.0.0.2', port: 58777, host: 'phone.local', addresses: ['10.0.0.2'] };

function setUp(over: Partial<SyncPageCalls> = {}) {
  const saved: string[] = [];
  const api = {
    getDeviceId: async () => '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
    getDeviceNickname: async () => '',
    setDeviceNickname: async () => true,
    getDataPath: async () => '/data',
    getComputerName: async () => 'studio-box',
    settingsGet: async () => null,
    settingsSet: async (_key: string, value?: string | null) => { saved.push(value ?? ''); return { ok: true as const }; },
    syncExportBackup: async () => ({ ok: true as const, path: 'tidra-backup.zip' }),
    syncImportBackup: async () => ({ ok: true as const, stats: emptyStats() }),
    syncStartServer: async () => ({ ok: true as const, port: 58777, pairingToken: '1234' }),
    syncStopServer: async () => ({ ok: true as const }),
    syncStartDiscovery: async () => ({ ok: true as const, devices: [] }),
    syncConnectToDevice: async () => ({ ok: true as const }),
    syncSyncAll: async () => ({ ok: true as const, pushed: { added: 0, updated: 0, conflicts: 0, invalid: 0 }, pulled: { added: 0, updated: 0, conflicts: 0, invalid: 0 } }),
    syncDisconnect: async () => ({ ok: true as const }),
    syncGeneratePairingToken: async () => ({ ok: true as const, pairingToken: '5678' }),
    syncGetSyncStatus: async () => ({ status: 'idle' as const, serverRunning: false, pairingToken: '', pairingLocked: false, devices: [] }),
    ...over,
  } as SyncPageCalls;
  const notify = vi.fn<(message: string, type: string) => void>();
  const store = createSyncPageStore(api, { notify, timeText: () => '2026/1/2 03:04:05' });
  return { store, notify, saved };
}

describe('backup', () => {
  it('a cancelled export shows nothing, adds no entry and leaves the status ready', async () => {
    const { store, notify, saved } = setUp({ syncExportBackup: async () => ({ ok: false as const, code: 'cancelled' as const, error: 'cancelled' }) });
    await store.getState().exportBackup();
    expect(notify).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
    expect(store.getState()).toMatchObject({ syncStatus: 'idle', exporting: false, syncHistory: [] });
  });

  it.each([
    ['a refusal with a code', async () => ({ ok: false as const, code: 'backup.exportFailed' as const, error: 'ENOSPC' }), '导出备份失败', '导出备份失败', { code: 'backup.exportFailed' }],
    ['a failure nobody foresaw', async () => ({ ok: false as const, code: 'internal' as const, error: '' }), '导出失败', '未知错误', {}],
  ])('%s: error toast, entry, error status', async (_name, call, toast, dataCount, facts) => {
    const { store, notify } = setUp({ syncExportBackup: call });
    await store.getState().exportBackup();
    expect(notify).toHaveBeenCalledWith(toast, 'error');
    expect(store.getState().syncHistory).toEqual([{ time: '2026/1/2 03:04:05', type: 'export', result: 'error', dataCount, ...facts }]);
    expect(store.getState().syncStatus).toBe('error');
  });

  it('an export call that fails outright: the fallback toast, no entry', async () => {
    const { store, notify } = setUp({ syncExportBackup: async () => { throw new Error("Error invoking remote method 'sync.exportBackup': boom"); } });
    await store.getState().exportBackup();
    expect(notify).toHaveBeenCalledWith('导出失败', 'error');
    expect(store.getState()).toMatchObject({ syncStatus: 'error', syncHistory: [], exporting: false });
  });

  it('an import opens the result with the records it brought and stores the entry', async () => {
    const stats = emptyStats();
    stats.tasks = { added: 2, updated: 1, skipped: 4, conflicted: 0 };
    stats.categories.added = 1;
    const { store, notify, saved } = setUp({ syncImportBackup: async () => ({ ok: true as const, stats }) });
    await store.getState().importBackup();
    expect(store.getState().importResult).toEqual({ tasks: 3, events: 0, categories: 1 });
    expect(notify).toHaveBeenCalledWith('导入完成：共 4 条数据', 'success');
    expect(JSON.parse(saved[0])).toEqual([{ time: '2026/1/2 03:04:05', type: 'import', result: 'success', dataCount: '4 条', count: 4 }]);
  });

  it('an import waits for the user to agree; cancelling leaves the data alone', async () => {
    const importBackup = vi.fn(async () => ({ ok: true as const, stats: emptyStats() }));
    const { store } = setUp({ syncImportBackup: importBackup });
    store.getState().askImport();
    expect(store.getState().confirmingImport).toBe(true);
    store.getState().cancelImport();
    expect(store.getState().confirmingImport).toBe(false);
    expect(importBackup).not.toHaveBeenCalled();
    store.getState().askImport();
    await store.getState().importBackup();
    expect(importBackup).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ confirmingImport: false, importResult: { tasks: 0, events: 0, categories: 0 } });
  });
});

describe('cloud sync history', () => {
  const merged = () => {
    const stats = emptyStats();
    stats.tasks = { added: 2, updated: 1, skipped: 0, conflicted: 1 };
    stats.events.added = 1;
    stats.totalConflicts = 1;
    return stats;
  };
  it.each<[string, CloudSyncResult, unknown[]]>([
    ['a sync that merged records', { ok: true, stats: merged() }, [{
      time: '2026/1/2 03:04:05', type: 'cloud_sync', result: 'success', dataCount: '+3 / ~1 / !1', provider: 's3', merged: { added: 3, updated: 1, conflicts: 1 },
    }]],
    ['a failed upload', { ok: false, code: 'cloud.putFailed', detail: { status: 507 }, error: '上传失败（507）' }, [{
      time: '2026/1/2 03:04:05', type: 'cloud_sync', result: 'error', dataCount: '上传失败（507）', provider: 's3', code: 'cloud.putFailed', detail: { status: 507 },
    }]],
    ['a sync refused because one runs already', { ok: false, code: 'cloud.syncing', error: '同步进行中' }, []],
  ])('%s', async (_name, reply, history) => {
    const { store, saved } = setUp();
    await store.getState().recordCloudSync('s3', reply);
    expect(store.getState().syncHistory).toEqual(history);
    expect(saved.map((s) => JSON.parse(s) as unknown)).toEqual(history.length ? [history] : []);
  });
});

describe('LAN', () => {
  it('learns that wrong guesses locked the code, and a new code lifts the lock', async () => {
    const { store } = setUp({
      syncGetSyncStatus: async () => ({ status: 'server_running' as const, serverRunning: true, pairingToken: '1234', pairingLocked: true, devices: [] }),
    });
    await store.getState().readLanStatus();
    expect(store.getState()).toMatchObject({ serverRunning: true, pairingLocked: true });
    await store.getState().refreshPairingCode();
    expect(store.getState()).toMatchObject({ pairingToken: '5678', pairingLocked: false });
  });

  it('a sync with 2 added, 1 updated and 1 conflict: the info toast and +2 / ~1 / !1', async () => {
    const { store, notify } = setUp({
      syncSyncAll: async () => ({ ok: true as const, pushed: { added: 1, updated: 0, conflicts: 0, invalid: 0 }, pulled: { added: 1, updated: 1, conflicts: 1, invalid: 0 } }),
    });
    await store.getState().syncAll();
    expect(notify).toHaveBeenCalledWith('同步完成：新增 2，更新 1；1 条两边都改过，已保留较新的版本', 'info');
    expect(store.getState().syncHistory[0]).toMatchObject({ type: 'lan_sync_all', dataCount: '+2 / ~1 / !1' });
    expect(store.getState().lastLanResult).toEqual({ added: 2, updated: 1, conflicts: 1, invalid: 0 });
  });

  it('a scan that finds nothing says so and keeps no list', async () => {
    const { store, notify } = setUp();
    store.setState({ lanDevices: [PHONE], chosenDevice: PHONE });
    await store.getState().scan();
    expect(notify).toHaveBeenCalledWith('未发现设备', 'info');
    expect(store.getState()).toMatchObject({ lanDevices: [], chosenDevice: null, scanning: false });
  });

  it('pairs only with exactly four digits; a refusal shows the core\'s text and goes back to idle', async () => {
    const connect = vi.fn(async () => ({ ok: false as const, code: 'lan.failed' as const, detail: { message: '配对码错误' }, error: '配对码错误' }));
    const { store, notify } = setUp({ syncConnectToDevice: connect });
    store.getState().chooseDevice(PHONE);
    await store.getState().pair('123');
    expect(connect).not.toHaveBeenCalled();
    await store.getState().pair('1234');
    expect(connect).toHaveBeenCalledWith(PHONE, '1234');
    expect(notify).toHaveBeenCalledWith('配对码错误', 'error');
    expect(store.getState()).toMatchObject({ lanStatus: 'idle', connectedDevice: null, chosenDevice: PHONE });
  });

  it('a server start that fails outright: the fallback text and the error status', async () => {
    const { store, notify } = setUp({ syncStartServer: async () => { throw new Error(''); } });
    await store.getState().startServer();
    expect(notify).toHaveBeenCalledWith('启动服务端失败', 'error');
    expect(store.getState().lanStatus).toBe('error');
  });
});

describe('nickname', () => {
  it.each([
    ['blank', '   ', true, '昵称不能为空', 'error', false],
    ['refused', '书房', false, '更新昵称失败', 'error', false],
    ['saved trimmed', '  书房 ', true, '昵称已更新', 'success', true],
  ])('%s', async (_name, typed, accepted, toast, kind, closes) => {
    const set = vi.fn(async () => accepted);
    const { store, notify } = setUp({ setDeviceNickname: set });
    expect(await store.getState().saveNickname(typed)).toBe(closes);
    expect(notify).toHaveBeenCalledWith(toast, kind);
    if (closes) expect(set).toHaveBeenCalledWith('书房');
  });
});

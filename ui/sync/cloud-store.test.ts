import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudSyncStatus } from '../../contract/operations/cloudsync';
import { setUiLanguage } from '../texts';
import { createCloudStore, lastErrorText, type CloudCalls, type CloudSyncRecorder } from './cloud-store';

const STORED: CloudSyncStatus = {
  provider: 'webdav',
  webdav: { url: 'https://dav.example.com/dav/', username: 'anna', hasPassword: true },
  s3: { endpoint: '', region: '', bucket: '', prefix: '', accessKeyId: '', hasSecret: false, forcePathStyle: false },
  autoIntervalMinutes: 0, lastSync: null, lastError: null, testFailure: null, syncing: false,
};

function setUp(over: Partial<CloudCalls> = {}, record?: CloudSyncRecorder) {
  const calls: string[] = [];
  const log = <T>(name: string, reply: T) => async (...args: unknown[]) => { calls.push(`${name} ${JSON.stringify(args)}`); return reply; };
  const api = {
    cloudsyncGetStatus: async () => STORED,
    cloudsyncSetProvider: log('setProvider', { ok: true as const }),
    cloudsyncConfigureWebdav: log('configureWebdav', { ok: true as const }),
    cloudsyncConfigureS3: log('configureS3', { ok: true as const }),
    cloudsyncSetAutoInterval: log('setAutoInterval', { ok: true as const }),
    cloudsyncTest: log('test', { ok: true as const }),
    cloudsyncSyncNow: log('syncNow', { ok: false as const, error: '' }),
    cloudsyncDisconnect: log('disconnect', { ok: true as const }),
    ...over,
  } as CloudCalls;
  const notify = vi.fn<(message: string, type: string) => void>();
  return { store: createCloudStore(api, notify, record), notify, calls };
}

describe('save & test', () => {
  it('an empty password with one stored saves URL and user name and tests the connection', async () => {
    const { store, notify, calls } = setUp();
    await store.getState().load();
    const saved = await store.getState().saveAndTest({ provider: 'webdav', settings: { url: ' https://dav.example.com/dav/ ', username: 'anna', password: '' } });
    expect(saved).toBe(true);
    expect(calls).toEqual([
      'configureWebdav [{"url":" https://dav.example.com/dav/ ","username":"anna","password":""}]',
      'setProvider ["webdav"]',
      'test []',
    ]);
    expect(notify).toHaveBeenCalledWith('连接成功', 'success');
  });

  it('asks for every field when the secret is missing and none is stored', async () => {
    const { store, notify, calls } = setUp();
    await store.getState().load();
    const form = { provider: 's3' as const, settings: { endpoint: 'http://127.0.0.1:9000', region: '', bucket: 'notes', prefix: '', accessKeyId: 'KEY', secretAccessKey: '', forcePathStyle: false } };
    expect(await store.getState().saveAndTest(form)).toBe(false);
    expect(notify).toHaveBeenCalledWith('请填写完整配置', 'error');
    expect(calls).toEqual([]);
  });

  it('shows a warning of the test after the success', async () => {
    const { store, notify } = setUp({ cloudsyncTest: async () => ({ ok: true as const, warning: 'cloud.preconditionsIgnored' as const }) });
    await store.getState().load();
    await store.getState().saveAndTest({ provider: 'webdav', settings: { url: 'u', username: 'n', password: 'p' } });
    expect(notify.mock.calls).toEqual([['连接成功', 'success'], ['连接成功，但该服务器不检查写入条件：两台设备恰好同时同步时可能互相覆盖，直到下一次同步才会补齐', 'info']]);
  });

  it('names a server that ignores write conditions in the page language', async () => {
    const { store, notify } = setUp({ cloudsyncTest: async () => ({ ok: true as const, warning: 'cloud.preconditionsIgnored' as const }) });
    await store.getState().load();
    setUiLanguage('en');
    try {
      await store.getState().saveAndTest({ provider: 'webdav', settings: { url: 'u', username: 'n', password: 'p' } });
    } finally {
      setUiLanguage('zh-Hans');
    }
    expect(notify.mock.calls[1]).toEqual([expect.stringMatching(/^Connected, but this server does not check write conditions/), 'info']);
  });

  it('a failed sync without a text shows the fallback', async () => {
    const { store, notify } = setUp();
    await store.getState().syncNow();
    expect(notify).toHaveBeenCalledWith('同步失败', 'error');
    expect(store.getState().syncing).toBe(false);
  });
});

describe('sync now', () => {
  it('hands every outcome to the history with the provider it ran against', async () => {
    const recorded: unknown[] = [];
    const record: CloudSyncRecorder = async (provider, reply) => { recorded.push([provider, reply]); };
    const refused = { ok: false as const, code: 'cloud.putFailed' as const, detail: { status: 507 }, error: '上传失败（507）' };
    const { store, notify } = setUp({ cloudsyncSyncNow: async () => refused }, record);
    await store.getState().load();
    await store.getState().syncNow();
    expect(notify).toHaveBeenCalledWith('上传失败（507）', 'error');
    expect(recorded).toEqual([['webdav', refused]]);
  });

  it('records nothing before a status says which storage is set up', async () => {
    const record = vi.fn<CloudSyncRecorder>(async () => {});
    const { store } = setUp({}, record);
    await store.getState().syncNow();
    expect(record).not.toHaveBeenCalled();
  });
});

describe('the last error', () => {
  afterEach(() => setUiLanguage('zh-Hans'));
  it.each<[string, NonNullable<CloudSyncStatus['lastError']>, string, string]>([
    ['a code with its detail', { code: 'cloud.putFailed', detail: { status: 507 } }, '上传失败（507）', 'Upload failed (507)'],
    ['an unforeseen failure', { code: 'internal' }, '同步失败', 'Sync failed'],
    ['words an older version stored', { text: '上传失败（507）' }, '上传失败（507）', '上传失败（507）'],
  ])('%s reads in the page language', (_name, lastError, zh, en) => {
    expect(lastErrorText(lastError)).toBe(zh);
    setUiLanguage('en');
    expect(lastErrorText(lastError)).toBe(en);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { ICloudStatus } from '../../contract/icloud';
import { createICloudStore, type ICloudCalls } from './icloud-store';

const STATUS: ICloudStatus = {
  connected: true, appleId: 'anna@example.com', lastSync: null, lastError: null, eventCount: 0,
  calendars: [{ id: '/a/work/', name: 'Work', color: null, enabled: true }, { id: '/a/home/', name: 'Home', color: null, enabled: true }],
};

function setUp(over: Partial<ICloudCalls> = {}) {
  const api = {
    icloudGetStatus: async () => STATUS,
    icloudConnect: async () => ({ ok: true as const, calendars: [] }),
    icloudDisconnect: async () => ({ ok: true as const }),
    icloudRefresh: async () => ({ ok: true as const, status: STATUS }),
    icloudSetCalendarEnabled: async () => ({ ok: true as const }),
    ...over,
  } as ICloudCalls;
  const notify = vi.fn<(message: string, type: string) => void>();
  const log = { error: vi.fn() };
  return { store: createICloudStore(api, notify, log), notify, log };
}

describe('connect', () => {
  it.each([
    ['a refusal with a code', async () => ({ ok: false as const, error: 'x', errorCode: 'AUTH_FAILED' as const }), '认证失败：请检查 Apple ID 和 App 专用密码是否正确'],
    ['a refusal without one', async () => ({ ok: false, error: 'x' }) as never, 'iCloud 服务器错误，请稍后重试'],
    ['a call that fails outright', async () => { throw new Error('socket closed'); }, '网络错误：无法连接 iCloud 服务器'],
  ])('%s shows its text and reloads the status', async (_name, connect, text) => {
    const getStatus = vi.fn(async () => STATUS);
    const { store, notify } = setUp({ icloudConnect: connect, icloudGetStatus: getStatus });
    expect(await store.getState().connect('anna@example.com', 'secret')).toBe(false);
    expect(notify).toHaveBeenCalledWith(text, 'error');
    expect(getStatus).toHaveBeenCalled();
    expect(store.getState().connecting).toBe(false);
  });

  it('blank fields ask for both and call nothing', async () => {
    const connect = vi.fn();
    const { store, notify } = setUp({ icloudConnect: connect });
    expect(await store.getState().connect('  ', 'secret')).toBe(false);
    expect(notify).toHaveBeenCalledWith('请填写 Apple ID 和 App 专用密码', 'error');
    expect(connect).not.toHaveBeenCalled();
  });
});

it('a toggled calendar changes at once; a failure is logged, not shown', async () => {
  const { store, notify, log } = setUp({ icloudSetCalendarEnabled: async () => { throw new Error('gone'); } });
  await store.getState().load();
  await store.getState().setCalendarEnabled('/a/home/', false);
  expect(store.getState().status?.calendars.map((c) => c.enabled)).toEqual([true, false]);
  expect(log.error).toHaveBeenCalledWith('Failed to toggle iCloud calendar:', expect.any(Error));
  expect(notify).not.toHaveBeenCalled();
});

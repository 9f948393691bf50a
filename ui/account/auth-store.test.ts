import { describe, expect, it, vi } from 'vitest';
import type { AccountResult, AccountUser } from '../../contract/account';
import { createAuthStore, type AuthCalls } from './auth-store';

type Reply = AccountResult<{ user?: AccountUser }>;

function fakeAuth(current: AccountUser | null, refresh: Reply | Error) {
  const user = current as never;
  const api = {
    authGetCurrentUser: vi.fn(async () => user),
    authRefreshUser: vi.fn(async () => {
      if (refresh instanceof Error) throw refresh;
      return refresh as never;
    }),
    authLoginWithSms: vi.fn(async () => ({ ok: true, user: { nickname: '新' } }) as never),
    authLoginWithPassword: vi.fn(async () => { throw new Error('offline'); }),
    authLoginWithEmail: vi.fn(async () => ({ ok: false, error: '验证码错误' }) as never),
    authRegister: vi.fn(async () => ({ ok: true, user: { nickname: 'r' } }) as never),
    authLogout: vi.fn(async () => { throw new Error('offline'); }),
    authDeleteAccount: vi.fn(async () => ({ ok: false, sessionExpired: true, error: '登录已过期' }) as never),
    authUpdateUser: vi.fn(async (u: { nickname?: string }) => (
      u.nickname && u.nickname.length <= 20 ? { ok: true, user: { nickname: u.nickname } } : { ok: false, error: '昵称需为 1-20 个字' }
    ) as never),
  } satisfies AuthCalls;
  return { api, store: createAuthStore(api) };
}

describe('auth store', () => {
  it.each([
    ['a refreshed profile replaces the cached one', { ok: true, user: { nickname: '新名' } } as Reply, { nickname: '新名' }],
    ['an expired session signs out', { ok: false, error: '登录已过期', sessionExpired: true } as Reply, null],
    ['another refusal keeps the cached user', { ok: false, error: '服务器错误' } as Reply, { nickname: '旧名' }],
    ['a network failure keeps the cached user', new Error('offline'), { nickname: '旧名' }],
  ])('loads the user, then %s', async (_name, refresh, user) => {
    const { store } = fakeAuth({ nickname: '旧名' }, refresh);
    await store.getState().loadUser();
    expect(store.getState().user).toEqual(user);
    expect(store.getState().isLoggedIn).toBe(user !== null);
  });

  it('does not refresh when nobody is signed in', async () => {
    const { store, api } = fakeAuth(null, { ok: true });
    await store.getState().loadUser();
    expect(api.authRefreshUser).not.toHaveBeenCalled();
    expect(store.getState().isLoggedIn).toBe(false);
  });

  it('signs in from a reply with a user and answers refusals and failures', async () => {
    const { store } = fakeAuth(null, { ok: true });
    expect(await store.getState().loginWithSms('13800001234', '123456')).toEqual({ ok: true, user: { nickname: '新' } });
    expect(store.getState().user).toEqual({ nickname: '新' });
    expect(await store.getState().loginWithEmail('a@b.cn', '1')).toEqual({ ok: false, error: '验证码错误' });
    expect(await store.getState().loginWithPassword('a', 'b')).toEqual({ ok: false, code: 'internal', error: 'offline' });
  });

  it('signs out locally even when the core call fails, and after an expired deletion', async () => {
    const { store } = fakeAuth(null, { ok: true });
    store.getState().setUser({ nickname: 'x' });
    await store.getState().logout();
    expect(store.getState().isLoggedIn).toBe(false);
    store.getState().setUser({ nickname: 'x' });
    expect((await store.getState().deleteAccount()).ok).toBe(false);
    expect(store.getState().user).toBeNull();
  });

  it('takes a saved nickname into the user and keeps the old one on a refusal', async () => {
    const { store } = fakeAuth({ nickname: '旧名' }, { ok: true, user: { nickname: '旧名' } });
    await store.getState().loadUser();
    expect(await store.getState().updateNickname('x'.repeat(21))).toEqual({ ok: false, error: '昵称需为 1-20 个字' });
    expect(store.getState().user).toEqual({ nickname: '旧名' });
    expect((await store.getState().updateNickname('新昵称')).ok).toBe(true);
    expect(store.getState().user).toEqual({ nickname: '新昵称' });
  });
});

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AccountResult, AccountUser } from '../../contract/account';
import type { Bridge } from '../bridge/create-bridge';

export type AuthCalls = Pick<Bridge,
  'authGetCurrentUser' | 'authRefreshUser' | 'authLoginWithSms' | 'authLoginWithPassword' |
  'authLoginWithEmail' | 'authRegister' | 'authLogout' | 'authDeleteAccount'>;

type AccountReply = AccountResult<{ user?: AccountUser }>;

export const TEXT_NETWORK_ERROR = '网络错误，请检查网络后重试';

export interface AuthState {
  user: AccountUser | null;
  isLoggedIn: boolean;
  setUser(user: AccountUser | null): void;
  loadUser(): Promise<void>;
  refreshUser(): Promise<void>;
  loginWithSms(phone: string, code: string): Promise<{ ok: boolean; error?: string }>;
  loginWithPassword(account: string, password: string): Promise<{ ok: boolean; error?: string }>;
  loginWithEmail(email: string, code: string): Promise<{ ok: boolean; error?: string }>;
  register(phone: string, code: string, password: string): Promise<{ ok: boolean; error?: string }>;
  logout(): Promise<void>;
  deleteAccount(): Promise<{ ok: boolean; error?: string; cancelled?: boolean }>;
}

function isUser(value: unknown): value is AccountUser {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function createAuthStore(api: AuthCalls): StoreApi<AuthState> {
  return createStore<AuthState>()((set, get) => {
    const signIn = async (call: () => Promise<AccountReply>) => {
      try {
        const reply = await call();
        if (reply?.ok && isUser(reply.user)) get().setUser(reply.user);
        return { ok: !!reply?.ok, error: reply?.error };
      } catch {
        return { ok: false, error: TEXT_NETWORK_ERROR };
      }
    };
    return {
      user: null,
      isLoggedIn: false,
      setUser: (user) => set({ user, isLoggedIn: !!user }),
      loadUser: async () => {
        let user: AccountUser | null;
        try {
          const reply = await api.authGetCurrentUser();
          user = isUser(reply) ? reply : null;
        } catch {
          user = null;
        }
        get().setUser(user);
        if (user) await get().refreshUser();
      },
      refreshUser: async () => {
        try {
          const reply = await api.authRefreshUser();
          if (reply?.ok && isUser(reply.user)) get().setUser(reply.user);
          else if (reply?.sessionExpired) get().setUser(null);
        } catch {
          // Kept signed in: a network hiccup is no reason to drop the session.
        }
      },
      loginWithSms: (phone, code) => signIn(() => api.authLoginWithSms(phone, code)),
      loginWithPassword: (account, password) => signIn(() => api.authLoginWithPassword(account, password)),
      loginWithEmail: (email, code) => signIn(() => api.authLoginWithEmail(email, code)),
      register: (phone, code, password) => signIn(() => api.authRegister(phone, code, password)),
      logout: async () => {
        try {
          await api.authLogout();
        } catch {
          // Signing out locally still happens.
        }
        get().setUser(null);
      },
      deleteAccount: async () => {
        try {
          const reply = await api.authDeleteAccount();
          if (reply?.ok || reply?.sessionExpired) get().setUser(null);
          return { ok: !!reply?.ok, error: reply?.error, cancelled: reply?.cancelled };
        } catch {
          return { ok: false, error: TEXT_NETWORK_ERROR };
        }
      },
    };
  });
}

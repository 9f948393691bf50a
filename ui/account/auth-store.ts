import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AccountResult, AccountUser } from '../../contract/account';
import type { Bridge } from '../bridge/create-bridge';
import { serviceCall } from '../stores/service-call';

export type AuthCalls = Pick<Bridge,
  'authGetCurrentUser' | 'authRefreshUser' | 'authLoginWithSms' | 'authLoginWithPassword' |
  'authLoginWithEmail' | 'authRegister' | 'authLogout' | 'authDeleteAccount' | 'authUpdateUser'>;

type AccountReply = AccountResult<{ user?: AccountUser }>;


export interface AuthState {
  user: AccountUser | null;
  isLoggedIn: boolean;
  setUser(user: AccountUser | null): void;
  loadUser(): Promise<void>;
  refreshUser(): Promise<void>;
  loginWithSms(phone: string, code: string): Promise<AccountReply>;
  loginWithPassword(account: string, password: string): Promise<AccountReply>;
  loginWithEmail(email: string, code: string): Promise<AccountReply>;
  register(phone: string, code: string, password: string): Promise<AccountReply>;
  logout(): Promise<void>;
  deleteAccount(): Promise<AccountResult>;
  /** Saves a new nickname; the core checks its length. */
  updateNickname(nickname: string): Promise<AccountReply>;
}

function isUser(value: unknown): value is AccountUser {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function createAuthStore(api: AuthCalls): StoreApi<AuthState> {
  return createStore<AuthState>()((set, get) => {
    const signIn = async (call: () => Promise<AccountReply>) => {
      const reply = await serviceCall(call);
      if (reply.ok && isUser(reply.user)) get().setUser(reply.user);
      return reply;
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
        const reply = await serviceCall(() => api.authDeleteAccount());
        if (reply.ok || reply.sessionExpired) get().setUser(null);
        return reply;
      },
      updateNickname: (nickname) => signIn(() => api.authUpdateUser({ nickname })),
    };
  });
}

import type { ServiceResult } from './service-result';

/**
 * The back end's user object as the core replies it. The session token is removed
 * before any reply leaves the core; other fields pass as the back end gave them.
 */
export interface AccountUser {
  objectId?: string;
  username?: string;
  mobilePhoneNumber?: string;
  email?: string;
  nickname?: string;
  avatarUrl?: string;
  [field: string]: unknown;
}

/** The signed-in user as cached in the settings (empty text for a missing field). */
export interface CurrentUser {
  objectId: string;
  username: string;
  mobilePhoneNumber: string;
  email: string;
  nickname: string;
  avatarUrl: string;
}

export interface UserUpdate {
  nickname?: string;
}

/** Reply of the auth operations; the flags tell the screen how to react. */
export type AccountResult<Fields extends object = object> = ServiceResult<Fields> & {
  cancelled?: boolean;
  sessionExpired?: boolean;
};

export type AccountUserResult = AccountResult<{ user: AccountUser }>;

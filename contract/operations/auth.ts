import type { AccountResult, AccountUserResult, CurrentUser, UserUpdate } from '../account';
import { defineDomain, type Op } from './op';

export interface AuthOperations {
  'auth.getCurrentUser': Op<[], CurrentUser | null>;
  'auth.sendSmsCode': Op<[phone: string], AccountResult>;
  'auth.loginWithSms': Op<[phone: string, code: string], AccountUserResult>;
  'auth.loginWithPassword': Op<[account: string, password: string], AccountUserResult>;
  'auth.register': Op<[phone: string, code: string, password: string], AccountUserResult>;
  'auth.sendEmailCode': Op<[email: string], AccountResult>;
  'auth.loginWithEmail': Op<[email: string, code: string], AccountUserResult>;
  'auth.logout': Op<[], AccountResult>;
  'auth.deleteAccount': Op<[], AccountResult>;
  'auth.refreshUser': Op<[], AccountUserResult>;
  'auth.updateUser': Op<[updates: UserUpdate], AccountUserResult>;
}

export const authDomain = defineDomain<AuthOperations>()('auth', [
  'getCurrentUser', 'sendSmsCode', 'loginWithSms', 'loginWithPassword', 'register',
  'sendEmailCode', 'loginWithEmail', 'logout', 'deleteAccount', 'refreshUser', 'updateUser',
]);

// Typed calls for core domains whose operation map entries live outside this folder's
// reach for now. Each name is the wire name; once the domain joins contract/operations,
// these become plain `bridge.<name>` calls.
import { callOperation } from './page-bridge';

/** One occurrence of an iCloud calendar event, as the core's cache holds it. */
export interface ICloudEvent {
  id: string;
  uid: string;
  calendarId: string;
  calendarName: string;
  calendarColor: string | null;
  title: string;
  startDate: number;
  endDate: number;
  isAllDay: boolean;
  location: string | null;
  notes: string | null;
  url: string | null;
}

/** The account profile the core caches; the back end may add fields. */
export interface AccountUser {
  objectId?: string;
  username?: string;
  mobilePhoneNumber?: string;
  email?: string;
  nickname?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

export interface AccountReply {
  ok: boolean;
  error?: string;
  user?: AccountUser;
  sessionExpired?: boolean;
  cancelled?: boolean;
}

export const icloudCalls = {
  getEvents: (rangeStart: number, rangeEnd: number) => callOperation<ICloudEvent[]>('icloud.getEvents', [rangeStart, rangeEnd]),
};

export const authCalls = {
  getCurrentUser: () => callOperation<AccountUser | null>('auth.getCurrentUser'),
  refreshUser: () => callOperation<AccountReply>('auth.refreshUser'),
  loginWithSms: (phone: string, code: string) => callOperation<AccountReply>('auth.loginWithSms', [phone, code]),
  loginWithPassword: (account: string, password: string) => callOperation<AccountReply>('auth.loginWithPassword', [account, password]),
  loginWithEmail: (email: string, code: string) => callOperation<AccountReply>('auth.loginWithEmail', [email, code]),
  register: (phone: string, code: string, password: string) => callOperation<AccountReply>('auth.register', [phone, code, password]),
  logout: () => callOperation<AccountReply>('auth.logout'),
  deleteAccount: () => callOperation<AccountReply>('auth.deleteAccount'),
};

export type ICloudCalls = typeof icloudCalls;
export type AuthCalls = typeof authCalls;

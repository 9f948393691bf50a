import type { AccountUser, CurrentUser } from '../../contract/account';
import type { ProtectedStorage } from '../platform/platform';
import { decodeProtectedCredential, encodeProtectedCredential } from '../platform/protected-credential';
import type { SettingsStore } from '../store/settings-store';

const SESSION_TOKEN = 'session_token';
const OBJECT_ID = 'user_object_id';

/** Cached profile fields: settings key -> field of the back end's user object. */
const CACHED_FIELDS = [
  ['cached_username', 'username'],
  ['cached_phone', 'mobilePhoneNumber'],
  ['cached_email', 'email'],
  ['cached_nickname', 'nickname'],
  ['cached_avatar_url', 'avatarUrl'],
] as const;

export const ACCOUNT_SETTING_KEYS: readonly string[] = [SESSION_TOKEN, OBJECT_ID, ...CACHED_FIELDS.map(([key]) => key)];

export interface Session {
  objectId: string;
  sessionToken: string;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A user object fit to leave the core: the session token is taken out. */
export function withoutSessionToken(user: Record<string, unknown>): AccountUser {
  const copy: Record<string, unknown> = { ...user };
  delete copy.sessionToken;
  return copy as AccountUser;
}

/** The session and the cached profile in the settings store. */
export class AccountSession {
  constructor(
    private readonly settings: SettingsStore,
    private readonly storage: ProtectedStorage,
  ) {}

  /** The stored session, or null when either half is missing or the token does not read back. */
  read(): Session | null {
    const objectId = this.settings.get(OBJECT_ID);
    if (!objectId) return null;
    const sessionToken = decodeProtectedCredential(this.storage, this.settings.get(SESSION_TOKEN));
    if (!sessionToken) return null;
    return { objectId, sessionToken };
  }

  /** Still the session that was read before an await? */
  isCurrent(session: Session): boolean {
    const now = this.read();
    return now !== null && now.objectId === session.objectId && now.sessionToken === session.sessionToken;
  }

  currentUser(): CurrentUser | null {
    const objectId = this.settings.get(OBJECT_ID);
    if (!objectId) return null;
    const get = (key: string): string => this.settings.get(key) ?? '';
    return {
      objectId,
      username: get('cached_username'),
      mobilePhoneNumber: get('cached_phone'),
      email: get('cached_email'),
      nickname: get('cached_nickname'),
      avatarUrl: get('cached_avatar_url'),
    };
  }

  /**
   * Stores what the user object carries. The token is encrypted first, so a missing
   * protected storage fails before any key is written.
   */
  store(user: Record<string, unknown>): void {
    const token = fieldText(user.sessionToken);
    const encoded = token ? encodeProtectedCredential(this.storage, token) : null;
    const objectId = fieldText(user.objectId);
    if (encoded) this.settings.set(SESSION_TOKEN, encoded);
    if (objectId) this.settings.set(OBJECT_ID, objectId);
    for (const [key, field] of CACHED_FIELDS) {
      const value = fieldText(user[field]);
      if (value) this.settings.set(key, value);
      else this.settings.delete(key);
    }
  }

  clear(): void {
    for (const key of ACCOUNT_SETTING_KEYS) this.settings.delete(key);
  }
}

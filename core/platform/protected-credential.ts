import { CodedError } from '../base/coded-error';
import type { ProtectedStorage } from './platform';

// A secret kept in the settings as "v1:" + Base64 of what the protected storage made.
const PREFIX = 'v1:';

export class ProtectedStorageUnavailableError extends CodedError {
  constructor() {
    super('storage.protectedUnavailable', '系统安全存储不可用，无法保存凭据');
    this.name = 'ProtectedStorageUnavailableError';
  }
}

export function encodeProtectedCredential(storage: ProtectedStorage, secret: string): string {
  if (!storage.isAvailable()) throw new ProtectedStorageUnavailableError();
  return PREFIX + storage.encrypt(secret).toString('base64');
}

/** The secret, or undefined when the stored value is absent or does not read back. */
export function decodeProtectedCredential(storage: ProtectedStorage, stored: string | undefined | null): string | undefined {
  if (!stored || !stored.startsWith(PREFIX)) return undefined;
  if (!storage.isAvailable()) return undefined;
  try {
    return storage.decrypt(Buffer.from(stored.slice(PREFIX.length), 'base64'));
  } catch {
    return undefined;
  }
}

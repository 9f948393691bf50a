import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { ProtectedStorage } from '../../core/platform/platform';

/** Protected storage as a desktop gives it, with AES-256-GCM under a key of the test's own. */
export class TestProtectedStorage implements ProtectedStorage {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  isAvailable(): boolean {
    return true;
  }

  encrypt(plain: string): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(data: Buffer): string {
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/** A system without protected storage. */
export class UnavailableProtectedStorage implements ProtectedStorage {
  isAvailable(): boolean {
    return false;
  }

  encrypt(): Buffer {
    throw new Error('protected storage is not available');
  }

  decrypt(): string {
    throw new Error('protected storage is not available');
  }
}

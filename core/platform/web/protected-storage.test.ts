import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeProtectedCredential, encodeProtectedCredential } from '../protected-credential';
import { FileKeyProtectedStorage, KEY_FILE } from './protected-storage';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-protected-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('FileKeyProtectedStorage', () => {
  it('round-trips through a key that only the user can read, across instances', () => {
    const sealed = new FileKeyProtectedStorage(dir).encrypt('s3cret 密码');
    expect(sealed.includes(Buffer.from('s3cret'))).toBe(false);
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(new FileKeyProtectedStorage(dir).decrypt(sealed)).toBe('s3cret 密码');
  });

  it('seals the same text differently each time', () => {
    const storage = new FileKeyProtectedStorage(dir);
    expect(storage.encrypt('x').equals(storage.encrypt('x'))).toBe(false);
  });

  it.each([
    ['a flipped ciphertext byte', (b: Buffer) => { b[b.length - 1] ^= 1; return b; }],
    ['a cut-off value', (b: Buffer) => b.subarray(0, 10)],
    ['an unknown version', (b: Buffer) => { b[0] = 9; return b; }],
  ])('refuses %s', (_name, damage) => {
    const storage = new FileKeyProtectedStorage(dir);
    expect(() => storage.decrypt(damage(Buffer.from(storage.encrypt('secret'))))).toThrow();
  });

  it('does not read back under another key, so the credential counts as absent', () => {
    const stored = encodeProtectedCredential(new FileKeyProtectedStorage(dir), 'pw');
    const other = mkdtempSync(join(tmpdir(), 'tidra-protected-other-'));
    try {
      expect(decodeProtectedCredential(new FileKeyProtectedStorage(other), stored)).toBeUndefined();
      expect(decodeProtectedCredential(new FileKeyProtectedStorage(dir), stored)).toBe('pw');
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('is unavailable with a damaged key file or no folder', () => {
    writeFileSync(join(dir, KEY_FILE), 'short');
    expect(new FileKeyProtectedStorage(dir).isAvailable()).toBe(false);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toBe('short');
    expect(new FileKeyProtectedStorage(join(dir, 'missing')).isAvailable()).toBe(false);
  });
});

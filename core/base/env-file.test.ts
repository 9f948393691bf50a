import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadEnvFile, readEnvFile } from './env-file';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-env-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function envOf(text: string): Record<string, string> {
  const path = join(dir, '.env');
  writeFileSync(path, text, 'utf8');
  return readEnvFile(path);
}

describe('readEnvFile', () => {
  it.each([
    ['spaces around key, sign and value are dropped', '  KEY  =  value  ', { KEY: 'value' }],
    ['single quotes are removed, inner spaces kept', "KEY='  padded  '", { KEY: '  padded  ' }],
    ['double quotes are removed', 'KEY="quoted value"', { KEY: 'quoted value' }],
    ['mixed quotes are kept', `KEY="mixed'`, { KEY: `"mixed'` }],
    ['a line starting with the sign is skipped', '=value', {}],
    ['a line without a sign is skipped', 'JUSTTEXT', {}],
    ['a hash line is a comment', '# KEY=value', {}],
    ['an inline hash is part of the value', 'KEY=a # b', { KEY: 'a # b' }],
    ['only the first sign splits', 'URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['the later of two lines wins', 'KEY=first\nKEY=second', { KEY: 'second' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['an empty value is kept', 'EMPTY=', { EMPTY: '' }],
    ['no escapes or expansion', 'KEY=a\\nb $HOME', { KEY: 'a\\nb $HOME' }],
  ])('%s', (_name, text, expected) => {
    expect(envOf(text)).toEqual(expected);
  });

  it('keeps a key named __proto__ as a plain key', () => {
    const env = envOf('__proto__=x');
    expect(Object.getPrototypeOf(env)).toBe(Object.prototype);
    expect(Object.keys(env)).toEqual(['__proto__']);
  });

  it('gives an empty map for a missing file', () => {
    expect(readEnvFile(join(dir, 'missing.env'))).toEqual({});
  });
});

describe('loadEnvFile', () => {
  it('adds missing variables and never overwrites set ones', () => {
    const path = join(dir, '.env');
    writeFileSync(path, 'SET=from-file\nNEW=from-file\nEMPTY_SET=from-file\n');
    const env: NodeJS.ProcessEnv = { SET: 'from-env', EMPTY_SET: '' };
    loadEnvFile(path, env);
    expect(env).toEqual({ SET: 'from-env', NEW: 'from-file', EMPTY_SET: '' });
  });
});

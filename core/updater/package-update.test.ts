import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceFromArchive, updateFileKind } from './package-update';

describe('updateFileKind', () => {
  it.each([
    ['tidra_1.2.0_amd64.deb', 'deb'],
    ['tidra-1.2.0-linux-x64.tar.gz', 'archive'],
    ['Tidra-1.2.0.TGZ', 'archive'],
    ['Tidra-1.2.0-arm64.dmg', 'installer'],
    ['Tidra Setup 1.2.0.exe', 'installer'],
  ])('%s is %s', (name, kind) => {
    expect(updateFileKind(name)).toBe(kind);
  });
});

describe('replaceFromArchive', () => {
  let dir: string;
  let installDir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tidra-archive-update-'));
    installDir = join(dir, 'apps', 'tidra');
    mkdirSync(join(installDir, 'app'), { recursive: true });
    writeFileSync(join(installDir, 'tidra'), 'old launcher');
    writeFileSync(join(installDir, 'app', 'install.json'), JSON.stringify({ kind: 'archive', command: '../tidra' }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An archive of one folder, as the packaging makes it, with the given files. */
  function archive(files: Record<string, string>, top = 'tidra-1.2.0-linux-x64'): string {
    const source = join(dir, 'source');
    rmSync(source, { recursive: true, force: true });
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(source, top, path, '..'), { recursive: true });
      writeFileSync(join(source, top, path), text);
    }
    const file = join(dir, 'update.tar.gz');
    execFileSync('tar', ['-czf', file, '-C', source, top]);
    return file;
  }

  it('puts the new version in the folder of the old one and leaves nothing else beside it', async () => {
    const file = archive({ tidra: 'new launcher', 'app/install.json': JSON.stringify({ kind: 'archive', command: '../tidra' }) });
    await replaceFromArchive(file, installDir, 1);
    expect(readFileSync(join(installDir, 'tidra'), 'utf8')).toBe('new launcher');
    expect(readdirSync(join(dir, 'apps'))).toEqual(['tidra']);
  });

  it.each([
    ['a .deb build of the tree', { tidra: 'x', 'app/install.json': JSON.stringify({ kind: 'deb', command: '/usr/bin/tidra' }) }],
    ['no launcher', { 'app/install.json': JSON.stringify({ kind: 'archive', command: '../tidra' }) }],
    ['no install note', { tidra: 'x' }],
  ])('refuses an archive with %s and keeps the installation', async (_name, files) => {
    await expect(replaceFromArchive(archive(files), installDir, 1)).rejects.toThrow('更新包内容无效');
    expect(readFileSync(join(installDir, 'tidra'), 'utf8')).toBe('old launcher');
    expect(readdirSync(join(dir, 'apps'))).toEqual(['tidra']);
  });

  it('refuses a file that is no archive', async () => {
    const file = join(dir, 'broken.tar.gz');
    writeFileSync(file, 'not gzip');
    await expect(replaceFromArchive(file, installDir, 1)).rejects.toThrow();
    expect(existsSync(join(installDir, 'tidra'))).toBe(true);
    expect(readdirSync(join(dir, 'apps'))).toEqual(['tidra']);
  });
});

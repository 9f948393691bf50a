import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCraftedZip, type CraftedEntry } from '../../../tests/support/crafted-zip';
import { entryTarget, extractZipArchive, UnsafeArchiveError, writeZipArchive } from './zip-archive';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-zip-')); });
afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

function listArchive(path: string): Promise<{ name: string; method: number; compressed: number; size: number }[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: false }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out: { name: string; method: number; compressed: number; size: number }[] = [];
      zip.on('entry', (e: yauzl.Entry) => out.push({ name: e.fileName, method: e.compressionMethod, compressed: e.compressedSize, size: e.uncompressedSize }));
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
    });
  });
}

function tree(root: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(root, { withFileTypes: true })) {
    const rel = prefix + name.name;
    if (name.isDirectory()) out.push(`${rel}/`, ...tree(join(root, name.name), `${rel}/`));
    else out.push(rel);
  }
  return out.sort();
}

describe('writeZipArchive', () => {
  it('puts the file and the folder at the root, deflated at level 9, and leaves links out', async () => {
    const source = join(dir, 'attachments');
    mkdirSync(join(source, 'tidra_image'), { recursive: true });
    mkdirSync(join(source, 'tidra_audio'), { recursive: true });
    const image = Buffer.from('image bytes '.repeat(500));
    writeFileSync(join(source, 'tidra_image', 'a.png'), image);
    writeFileSync(join(dir, 'outside.txt'), 'secret');
    symlinkSync(join(dir, 'outside.txt'), join(source, 'tidra_image', 'link.png'));
    const json = JSON.stringify({ version: 1, tasks: [] }, null, 2);

    const target = join(dir, 'out.zip');
    await writeZipArchive(target, [{ name: 'backup.json', content: json }], [{ name: 'attachments', source }]);

    const entries = await listArchive(target);
    expect(entries.map((e) => e.name).sort()).toEqual([
      'attachments/', 'attachments/tidra_audio/', 'attachments/tidra_image/', 'attachments/tidra_image/a.png', 'backup.json',
    ]);
    const png = entries.find((e) => e.name.endsWith('a.png'));
    expect(png).toMatchObject({ method: 8, size: image.length, compressed: deflateRawSync(image, { level: 9 }).length });
    expect(entries.find((e) => e.name === 'backup.json')?.compressed).toBe(deflateRawSync(Buffer.from(json), { level: 9 }).length);
  });

  it('writes the file alone when the folder does not exist, and unpacks to the same tree', async () => {
    const target = join(dir, 'out.zip');
    await writeZipArchive(target, [{ name: 'backup.json', content: '{"version":1}' }], [{ name: 'attachments', source: join(dir, 'none') }]);
    expect((await listArchive(target)).map((e) => e.name)).toEqual(['backup.json']);
    const into = join(dir, 'into');
    mkdirSync(into);
    await extractZipArchive(target, into);
    expect(tree(into)).toEqual(['backup.json']);
    expect(readFileSync(join(into, 'backup.json'), 'utf8')).toBe('{"version":1}');
  });
});

describe('extractZipArchive refuses before writing anything', () => {
  const safe: CraftedEntry = { name: 'backup.json', content: '{"version":1,"tasks":[]}' };

  it.each<[string, CraftedEntry[], RegExp]>([
    ['a parent-folder name', [safe, { name: 'xx/evil.txt', rename: '../evil.txt' }], /^备份文件包含不安全的路径：\.\.\/evil\.txt$/],
    ['a nested climb', [safe, { name: 'attachments/xx/xx/evil.txt', rename: 'attachments/../../evil.txt' }], /不安全的路径/],
    ['an absolute path', [safe, { name: '_tmp_evil.txt', rename: '/tmp/evil.txt' }], /不安全的路径/],
    ['a drive letter', [safe, { name: 'C_/evil.txt', rename: 'C:/evil.txt' }], /不安全的路径/],
    ['backslashes that climb', [safe, { name: 'a_.._.._evil.txt', rename: 'a\\..\\..\\evil.txt' }], /不安全的路径/],
    ['a symbolic link', [safe, { name: 'attachments/link', content: '/etc/passwd', mode: 0o120777 }], /^备份文件包含符号链接：attachments\/link$/],
  ])('%s', async (_name, entries, message) => {
    const archive = join(dir, 'crafted.zip');
    await writeCraftedZip(archive, entries);
    const into = join(dir, 'into');
    mkdirSync(into);
    const error = await extractZipArchive(archive, into).then(() => null, (err: unknown) => err);
    expect(error).toBeInstanceOf(UnsafeArchiveError);
    expect((error as Error).message).toMatch(message);
    expect(readdirSync(into)).toEqual([]);
    expect(existsSync(join(dir, 'evil.txt'))).toBe(false);
  });

  it.each([
    ['too many entries', { maxEntries: 2 }, /^备份文件条目过多/],
    ['too large a total', { maxBytes: 1024 * 1024 }, /^备份文件解压后过大/],
  ])('%s', async (_name, limits, message) => {
    const archive = join(dir, 'big.zip');
    await writeCraftedZip(archive, [
      { name: 'backup.json', content: '{}' },
      { name: 'a.bin', content: 'a'.repeat(600 * 1024) },
      { name: 'b.bin', content: 'b'.repeat(600 * 1024) },
    ]);
    const into = join(dir, 'into');
    mkdirSync(into);
    await expect(extractZipArchive(archive, into, limits)).rejects.toThrow(message);
    expect(readdirSync(into)).toEqual([]);
  });

  it('a file that is no zip gets a Chinese message', async () => {
    const archive = join(dir, 'no.zip');
    writeFileSync(archive, 'just text');
    await expect(extractZipArchive(archive, dir)).rejects.toThrow('无法读取备份文件：不是有效的 zip 文件');
  });
});

it.each([
  ['backup.json', true],
  ['attachments/tidra_image/a.png', true],
  ['..foo/bar', true],
  ['a/../../b', false],
  ['/etc/passwd', false],
  ['c:\\x', false],
  ['nul\0byte', false],
])('entryTarget(%j) accepts: %s', (name, accepted) => {
  if (accepted) expect(entryTarget('/tmp/root', name).startsWith('/tmp/root/')).toBe(true);
  else expect(() => entryTarget('/tmp/root', name)).toThrow(UnsafeArchiveError);
});

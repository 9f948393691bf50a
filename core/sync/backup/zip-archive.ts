import { createWriteStream, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import yauzl from 'yauzl';
import yazl from 'yazl';

export const COMPRESSION_LEVEL = 9;
/** Far above any real backup; a bigger unpacked total is taken for a zip bomb. */
export const MAX_EXTRACTED_BYTES = 2 * 1024 ** 3;
export const MAX_ENTRIES = 100_000;

/** An archive refused before anything of it was unpacked. */
export class UnsafeArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeArchiveError';
  }
}

/** An archive whose unpacked total would pass the limit. */
export class ArchiveTooLargeError extends UnsafeArchiveError {}

export interface ArchiveFolder {
  /** The folder's name at the archive root, e.g. "attachments". */
  name: string;
  source: string;
}

/**
 * Adds a folder's files and subfolders under `prefix`. Symbolic links and special
 * files are left out so that nothing outside the folder is ever copied in.
 */
function addFolder(zip: yazl.ZipFile, source: string, prefix: string): void {
  zip.addEmptyDirectory(prefix);
  for (const name of readdirSync(source).sort()) {
    const path = join(source, name);
    const info = lstatSync(path);
    if (info.isDirectory()) addFolder(zip, path, `${prefix}/${name}`);
    else if (info.isFile()) zip.addFile(path, `${prefix}/${name}`, { compressionLevel: COMPRESSION_LEVEL, mtime: info.mtime });
  }
}

/** Writes a zip (deflate level 9) and resolves once the file is completely on disk. */
/** A file at the archive root: its content, or a file on disk that is streamed in. */
export type ArchiveFile = { name: string; content: string | Buffer } | { name: string; source: string };

export async function writeZipArchive(target: string, files: ArchiveFile[], folders: ArchiveFolder[]): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const file of files) {
    if ('source' in file) {
      zip.addFile(file.source, file.name, { compressionLevel: COMPRESSION_LEVEL });
      continue;
    }
    const content = typeof file.content === 'string' ? Buffer.from(file.content, 'utf8') : file.content;
    zip.addBuffer(content, file.name, { compressionLevel: COMPRESSION_LEVEL });
  }
  for (const folder of folders) {
    if (existsSync(folder.source) && lstatSync(folder.source).isDirectory()) addFolder(zip, folder.source, folder.name);
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(target));
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((resolvePromise, reject) => {
    yauzl.open(path, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true, strictFileNames: false }, (err, zip) => {
      if (err || !zip) reject(err ?? new Error('zip'));
      else resolvePromise(zip);
    });
  });
}

/** yauzl refuses unsafe names itself; its message becomes ours. */
function translateReadError(err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  const unsafe = /^(?:absolute path|invalid relative path|invalid characters in fileName): (.*)$/s.exec(message);
  if (unsafe) return new UnsafeArchiveError(`备份文件包含不安全的路径：${unsafe[1]}`);
  if (/end of central directory record signature not found/i.test(message)) return new Error('无法读取备份文件：不是有效的 zip 文件');
  return new Error(`无法读取备份文件：${message}`);
}

function listEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolvePromise, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      if (entries.length > MAX_ENTRIES) {
        reject(new UnsafeArchiveError(`备份文件条目过多（超过 ${MAX_ENTRIES} 个）`));
        return;
      }
      zip.readEntry();
    });
    zip.on('end', () => resolvePromise(entries));
    zip.on('error', (err) => reject(translateReadError(err)));
    zip.readEntry();
  });
}

/** The entry's place inside `root`, or an error when it would land anywhere else. */
export function entryTarget(root: string, name: string): string {
  const unsafe = (): UnsafeArchiveError => new UnsafeArchiveError(`备份文件包含不安全的路径：${name}`);
  if (name.includes('\0') || name.includes('\\') || isAbsolute(name) || /^[a-zA-Z]:/.test(name)) throw unsafe();
  if (name.split('/').includes('..')) throw unsafe();
  const target = resolve(root, name);
  if (!isInside(root, target)) throw unsafe();
  return target;
}

function isSymlink(entry: yauzl.Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolvePromise, reject) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err || !stream) reject(err ?? new Error('entry'));
      else resolvePromise(stream);
    });
  });
}

/**
 * Unpacks an archive into `root`. Every entry is checked first (names that climb out,
 * absolute paths, drive letters, symbolic links, too many entries, too large a total):
 * an archive that fails any check is refused before a single byte is written.
 */
export async function extractZipArchive(
  archive: string,
  root: string,
  limits: { maxBytes?: number; maxEntries?: number; select?: (name: string) => boolean } = {},
): Promise<void> {
  const maxBytes = limits.maxBytes ?? MAX_EXTRACTED_BYTES;
  const select = limits.select ?? (() => true);
  const maxEntries = limits.maxEntries ?? MAX_ENTRIES;
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(archive);
  } catch (err) {
    throw translateReadError(err);
  }
  try {
    const entries = await listEntries(zip);
    if (entries.length > maxEntries) throw new UnsafeArchiveError(`备份文件条目过多（超过 ${maxEntries} 个）`);
    let declared = 0;
    // Every name is checked, also of the entries left packed: such an archive is refused whole.
    const planned = entries.map((entry) => {
      const target = entryTarget(root, entry.fileName);
      if (isSymlink(entry)) throw new UnsafeArchiveError(`备份文件包含符号链接：${entry.fileName}`);
      return { entry, target, isDir: entry.fileName.endsWith('/') };
    }).filter(({ entry }) => select(entry.fileName));
    for (const { entry } of planned) declared += entry.uncompressedSize;
    const tooLarge = (): UnsafeArchiveError => new ArchiveTooLargeError(`备份文件解压后过大（超过 ${Math.round(maxBytes / 1024 ** 2)} MiB）`);
    if (declared > maxBytes) throw tooLarge();

    let written = 0;
    for (const { entry, target, isDir } of planned) {
      if (isDir) {
        mkdirSync(target, { recursive: true });
        continue;
      }
      mkdirSync(dirname(target), { recursive: true });
      const source = await openEntry(zip, entry).catch((err: unknown) => { throw translateReadError(err); });
      // Sizes are checked against the headers by yauzl; this caps the total regardless.
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          written += chunk.length;
          if (written > maxBytes) done(tooLarge());
          else done(null, chunk);
        },
      });
      try {
        await pipeline(source, counter, createWriteStream(target, { flags: 'w', mode: 0o600 }));
      } catch (err) {
        if (err instanceof UnsafeArchiveError) throw err;
        throw translateReadError(err);
      }
    }
  } finally {
    zip.close();
  }
}

/** `path` is `root` itself or lies inside it. */
export function isInside(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

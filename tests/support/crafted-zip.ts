import { writeFileSync } from 'node:fs';
import yazl from 'yazl';

export interface CraftedEntry {
  /** The name written; must have the same byte length as `name` when `rename` is given. */
  name: string;
  content?: string;
  /** Unix mode, e.g. 0o120777 for a symbolic link. */
  mode?: number;
  /** The name the archive finally carries, patched in after yazl refused nothing. */
  rename?: string;
}

/**
 * A zip file with names no honest writer makes ("../x", "/x", "C:/x"): yazl writes
 * harmless names of the same length, which are then replaced byte for byte in the
 * local headers and the central directory (the checksums do not cover names).
 */
export async function writeCraftedZip(path: string, entries: CraftedEntry[]): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    zip.addBuffer(Buffer.from(entry.content ?? 'x'), entry.name, entry.mode === undefined ? {} : { mode: entry.mode });
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks);
  for (const entry of entries) {
    if (entry.rename === undefined) continue;
    const from = Buffer.from(entry.name);
    const to = Buffer.from(entry.rename);
    if (from.length !== to.length) throw new Error('a crafted name must keep its length');
    let at = bytes.indexOf(from);
    let count = 0;
    while (at >= 0) {
      to.copy(bytes, at);
      count += 1;
      at = bytes.indexOf(from, at + to.length);
    }
    if (count === 0) throw new Error(`name ${entry.name} not found in the archive`);
    bytes = Buffer.from(bytes);
  }
  writeFileSync(path, bytes);
}

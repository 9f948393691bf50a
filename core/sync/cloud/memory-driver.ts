import type { CloudDocument, CloudDriver, WriteCondition } from './cloud-driver';
import { CloudStorageError } from './storage-error';

export interface MemoryWrite {
  path: string;
  condition: WriteCondition | null;
  written: boolean;
}

const parentOf = (path: string): string => path.replace(/\/+$/, '').replace(/\/?[^/]*$/, '');
const folderOf = (path: string): string => path.replace(/\/+$/, '');

/**
 * Storage in memory, with the rules a WebDAV folder holds: a write needs its folder, and
 * a conditional write only replaces the copy it names, or only creates one. Every call answers on a later turn
 * of the event loop, as a request would. Two managers handed the same instance share it.
 */
export class MemoryCloudDriver implements CloudDriver {
  private readonly documents = new Map<string, CloudDocument & { version: string }>();
  private readonly folders = new Set<string>(['']);
  private nextVersion = 1;
  /** Every write, in order, for tests that count refusals. */
  readonly writes: MemoryWrite[] = [];

  private turn(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  async probe(): Promise<void> {
    await this.turn();
  }

  async ensureFolder(path: string): Promise<void> {
    await this.turn();
    if (!this.folders.has(parentOf(path))) throw new CloudStorageError('MKCOL_FAILED', '创建目录失败（409）', 409);
    this.folders.add(folderOf(path));
  }

  async read(path: string): Promise<CloudDocument | null> {
    await this.turn();
    const stored = this.documents.get(path);
    return stored ? { ...stored } : null;
  }

  async write(path: string, body: string, condition: WriteCondition | null = null): Promise<boolean> {
    await this.turn();
    if (!this.folders.has(parentOf(path))) throw new CloudStorageError('PUT_FAILED', '上传失败（409）', 409);
    const stored = this.documents.get(path);
    const written = condition === null
      || ('ifVersion' in condition ? stored?.version === condition.ifVersion : stored === undefined);
    this.writes.push({ path, condition, written });
    if (written) this.documents.set(path, { body, version: String(this.nextVersion++) });
    return written;
  }

  async remove(path: string): Promise<void> {
    await this.turn();
    this.documents.delete(path);
  }
}

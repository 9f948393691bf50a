import { createHash } from 'node:crypto';
import type { CloudDocument, CloudDriver, WriteCondition } from './cloud-driver';
import type { WebDavClient } from './webdav-client';

/** The etag an upload was answered with, and a digest of what was uploaded. */
interface UploadNote {
  etag: string;
  digest: string;
}

/** What this device last wrote per path; kept by the caller from one sync to the next. */
export type UploadNotes = Map<string, UploadNote>;

const digestOf = (body: string): string => createHash('sha256').update(body, 'utf8').digest('hex');

/**
 * A WebDAV folder; the etag is the version, sent back as If-Match. Some servers name
 * no etag when a document is read: then the etag of this device's own last upload
 * stands in, but only while the stored copy is still exactly what was uploaded.
 */
export class WebDavDriver implements CloudDriver {
  constructor(private readonly client: WebDavClient, private readonly notes: UploadNotes = new Map()) {}

  probe(): Promise<void> {
    return this.client.probe();
  }

  ensureFolder(path: string): Promise<void> {
    return this.client.ensureDir(path);
  }

  async read(path: string): Promise<CloudDocument | null> {
    const reply = await this.client.get(path);
    if (reply.status === 404) return null;
    const body = reply.body ?? '';
    const note = this.notes.get(path);
    const version = reply.etag ?? (note && note.digest === digestOf(body) ? note.etag : null);
    return { body, version };
  }

  async write(path: string, body: string, condition?: WriteCondition | null): Promise<boolean> {
    const { written, etag } = await this.client.put(path, body, condition);
    if (written) {
      if (etag) this.notes.set(path, { etag, digest: digestOf(body) });
      else this.notes.delete(path);
    }
    return written;
  }

  remove(path: string): Promise<void> {
    this.notes.delete(path);
    return this.client.remove(path);
  }
}

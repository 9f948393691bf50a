import type { CloudDocument, CloudDriver } from './cloud-driver';
import type { WebDavClient } from './webdav-client';

/** A WebDAV folder; the etag is the version, sent back as If-Match. */
export class WebDavDriver implements CloudDriver {
  constructor(private readonly client: WebDavClient) {}

  probe(): Promise<void> {
    return this.client.probe();
  }

  ensureFolder(path: string): Promise<void> {
    return this.client.ensureDir(path);
  }

  async read(path: string): Promise<CloudDocument | null> {
    const reply = await this.client.get(path);
    if (reply.status === 404) return null;
    return { body: reply.body ?? '', version: reply.etag };
  }

  write(path: string, body: string, ifVersion?: string | null): Promise<boolean> {
    return this.client.put(path, body, ifVersion);
  }
}

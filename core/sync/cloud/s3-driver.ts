import type { CloudDocument, CloudDriver } from './cloud-driver';
import type { S3Client } from './s3-client';
import { SNAPSHOT_PATH } from './snapshot';

/**
 * A bucket (and prefix). Objects are written unconditionally, so every read carries no
 * version: when two devices write at once the later one wins, and the other one's new
 * records reach the snapshot at its next sync.
 */
export class S3Driver implements CloudDriver {
  constructor(private readonly client: S3Client) {}

  /** A HEAD on the snapshot's key: tests the credentials and the bucket, not just the host. */
  probe(): Promise<void> {
    return this.client.probe(SNAPSHOT_PATH);
  }

  /** Keys need no folders. */
  async ensureFolder(): Promise<void> {}

  async read(path: string): Promise<CloudDocument | null> {
    const body = await this.client.getObject(path);
    return body === null ? null : { body, version: null };
  }

  async write(path: string, body: string): Promise<boolean> {
    await this.client.putObject(path, body);
    return true;
  }
}

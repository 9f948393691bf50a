import type { CloudDocument, CloudDriver, WriteCondition } from './cloud-driver';
import type { S3Client } from './s3-client';
import { SNAPSHOT_PATH } from './snapshot';

/** A bucket (and prefix); the object's etag is the version, sent back as If-Match. */
export class S3Driver implements CloudDriver {
  constructor(private readonly client: S3Client) {}

  /** A HEAD on the snapshot's key: tests the credentials and the bucket, not just the host. */
  probe(): Promise<void> {
    return this.client.probe(SNAPSHOT_PATH);
  }

  /** Keys need no folders. */
  async ensureFolder(): Promise<void> {}

  async read(path: string): Promise<CloudDocument | null> {
    const found = await this.client.readObject(path);
    return found && { body: found.body, version: found.etag };
  }

  write(path: string, body: string, condition?: WriteCondition | null): Promise<boolean> {
    return this.client.putObject(path, body, condition);
  }

  remove(path: string): Promise<void> {
    return this.client.deleteObject(path);
  }
}

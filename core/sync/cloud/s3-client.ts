import { nowMs } from '../../base/clock';
import { REQUEST_TIMEOUT_MS, sendRequest, type HttpReply } from './cloud-http';
import { signRequest } from './s3-signature';
import { checkDownloadStatus, checkProbeStatus, checkUploadStatus, S3Error } from './storage-error';

export { S3Error } from './storage-error';

export interface S3Config {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  prefix?: string;
  forcePathStyle?: boolean;
  timeoutMs?: number;
}

export interface S3Target {
  url: string;
  host: string;
  /** Encoded, as signed and sent. */
  path: string;
}

/** A URI component with ! ' ( ) * encoded as well, the way S3 signs paths. */
export function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const DOTTED_QUAD = /^\d+\.\d+\.\d+\.\d+$/;

/** Path style for a set flag, localhost and IPv4 addresses; otherwise the bucket is in the host name. */
export function buildTarget(endpoint: string, bucket: string, key: string, forcePathStyle = false): S3Target {
  let parsed: URL;
  try {
    parsed = new URL(endpoint);
  } catch {
    throw new S3Error('INVALID_ENDPOINT', 'S3 服务端点地址无效');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new S3Error('INVALID_ENDPOINT', 'S3 服务端点地址无效');
  const pathStyle = forcePathStyle || parsed.hostname === 'localhost' || DOTTED_QUAD.test(parsed.hostname);
  const host = pathStyle ? parsed.host : `${bucket}.${parsed.host}`;
  const raw = pathStyle ? `/${bucket}/${key}` : `/${key}`;
  const path = raw.split('/').map(encodeSegment).join('/');
  return { url: `${parsed.protocol}//${host}${path}`, host, path };
}

/** The object key of a path under the prefix (leading and trailing slashes dropped). */
export function objectKey(prefix: string | undefined, path: string): string {
  const clean = (prefix ?? '').replace(/^\/+|\/+$/g, '');
  return clean ? `${clean}/${path}` : path;
}

/** One bucket (and prefix) of S3-compatible storage. */
export class S3Client {
  private readonly config: S3Config;
  private readonly timeoutMs: number;

  constructor(config: S3Config) {
    this.config = { ...config, region: config.region || 'us-east-1' };
    this.timeoutMs = config.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  objectKey(path: string): string {
    return objectKey(this.config.prefix, path);
  }

  target(path: string): S3Target {
    return buildTarget(this.config.endpoint, this.config.bucket, this.objectKey(path), this.config.forcePathStyle);
  }

  private send(method: 'GET' | 'HEAD' | 'PUT', path: string, body = ''): Promise<HttpReply> {
    const target = this.target(path);
    const { headers } = signRequest({
      method,
      host: target.host,
      path: target.path,
      body,
      region: this.config.region,
      accessKeyId: this.config.accessKeyId,
      secretAccessKey: this.config.secretAccessKey,
      now: nowMs(),
    });
    return sendRequest(
      target.url,
      { method, headers: { ...headers }, body: method === 'PUT' ? body : undefined },
      this.timeoutMs,
      (message) => new S3Error('NETWORK', message),
    );
  }

  /** HEAD on an object: the credentials and the bucket are usable (a missing object is fine). */
  async probe(path: string): Promise<void> {
    const { status } = await this.send('HEAD', path);
    checkProbeStatus(status, '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限');
  }

  /** The object's text, or null when there is none. */
  async getObject(path: string): Promise<string | null> {
    const { status, body } = await this.send('GET', path);
    if (status === 404) return null;
    checkDownloadStatus(status);
    return body;
  }

  async putObject(path: string, body: string): Promise<void> {
    const { status } = await this.send('PUT', path, body);
    checkUploadStatus(status);
  }
}

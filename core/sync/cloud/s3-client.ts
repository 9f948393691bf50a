import { nowMs } from '../../base/clock';
import { REQUEST_TIMEOUT_MS, sendRequest, type HttpReply } from './cloud-http';
import type { WriteCondition } from './cloud-driver';
import { signRequest, type SigningInput } from './s3-signature';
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

  private send(method: SigningInput['method'], path: string, body = '', extra: Record<string, string> = {}, target = this.target(path)): Promise<HttpReply> {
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
      { method, headers: { ...headers, ...extra }, body: method === 'PUT' ? body : undefined },
      this.timeoutMs,
      (message, shown) => new S3Error('NETWORK', message, 0, shown),
    );
  }

  /**
   * HEAD on an object: the credentials and the bucket are usable (a missing object is
   * fine, a missing bucket is not). A HEAD answer has no body to say why it was refused,
   * so a refusal is asked again as a GET, whose error document names the reason.
   */
  async probe(path: string): Promise<void> {
    const { status } = await this.send('HEAD', path);
    if (status === 401 || status === 403) {
      const again = await this.send('GET', path);
      checkProbeStatus({ status: again.status, credentialsRefused: credentialsRefused(again) }, PROBE_AUTH_MESSAGE, 'cloud.s3AuthFailed');
    }
    checkProbeStatus({ status }, PROBE_AUTH_MESSAGE, 'cloud.s3AuthFailed');
    if (status === 404) await this.checkBucket();
  }

  private async checkBucket(): Promise<void> {
    const target = buildTarget(this.config.endpoint, this.config.bucket, '', this.config.forcePathStyle);
    const { status } = await this.send('HEAD', '', '', {}, target);
    if (status === 404) throw this.bucketMissing();
  }

  private bucketMissing(): S3Error {
    return new S3Error('BUCKET_MISSING', `存储桶“${this.config.bucket}”不存在，请先在服务商处创建`, 404);
  }

  /** The object's text and etag, or null when there is none. */
  async readObject(path: string): Promise<{ body: string; etag: string | null } | null> {
    const reply = await this.send('GET', path);
    // A missing bucket is no missing snapshot: the upload after it could only fail.
    if (reply.status === 404 && errorCodeOf(reply) === 'NoSuchBucket') throw this.bucketMissing();
    if (reply.status === 404) return null;
    checkDownloadStatus({ status: reply.status, credentialsRefused: credentialsRefused(reply) });
    return { body: reply.body, etag: reply.headers.get('etag') };
  }

  /** The object's text, or null when there is none. */
  async getObject(path: string): Promise<string | null> {
    return (await this.readObject(path))?.body ?? null;
  }

  /**
   * Writes the object; with a condition only while it holds (S3 and the compatible
   * servers honour If-Match and If-None-Match on PUT). False: the condition failed,
   * 412, or 409 when another conditional write was under way, or 404 for If-Match on
   * an object that is gone.
   */
  async putObject(path: string, body: string, condition?: WriteCondition | null): Promise<boolean> {
    const extra: Record<string, string> = {};
    if (condition && 'ifVersion' in condition) extra['If-Match'] = condition.ifVersion;
    if (condition && 'ifAbsent' in condition) extra['If-None-Match'] = '*';
    const reply = await this.send('PUT', path, body, extra);
    if (reply.status === 404 && errorCodeOf(reply) === 'NoSuchBucket') throw this.bucketMissing();
    if (condition && (reply.status === 412 || reply.status === 409 || (reply.status === 404 && 'ifVersion' in condition))) return false;
    checkUploadStatus({ status: reply.status, credentialsRefused: credentialsRefused(reply) });
    return true;
  }

  async deleteObject(path: string): Promise<void> {
    const reply = await this.send('DELETE', path);
    if (reply.status < 400 || reply.status === 404) return;
    checkUploadStatus({ status: reply.status, credentialsRefused: credentialsRefused(reply) });
  }
}

const PROBE_AUTH_MESSAGE = '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限';

/** The S3 error codes of a key or a signature that was not accepted (any other 403 is a permission). */
const CREDENTIAL_CODES = new Set(['InvalidAccessKeyId', 'SignatureDoesNotMatch', 'InvalidToken', 'ExpiredToken', 'InvalidSecurity', 'AuthorizationHeaderMalformed']);

/** The `<Code>` of an S3 error document. */
const errorCodeOf = (reply: HttpReply): string | undefined => /<Code>([^<]*)<\/Code>/.exec(reply.body)?.[1];

function credentialsRefused(reply: HttpReply): boolean {
  if (reply.status === 401) return true;
  const code = errorCodeOf(reply);
  return code !== undefined && CREDENTIAL_CODES.has(code);
}

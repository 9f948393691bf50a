import { REQUEST_TIMEOUT_MS, sendRequest, type HttpReply } from './cloud-http';
import { checkDownloadStatus, checkProbeStatus, checkUploadStatus, isAuthStatus, WebDavError } from './storage-error';

export { WebDavError } from './storage-error';

export interface WebDavConfig {
  url: string;
  username: string;
  password: string;
  timeoutMs?: number;
}

export interface WebDavGetResult {
  status: number;
  body: string | null;
  etag: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A WebDAV folder: every path is relative to the configured URL. */
export class WebDavClient {
  private readonly base: string;
  private readonly authorization: string;
  private readonly timeoutMs: number;

  constructor(config: WebDavConfig) {
    this.base = config.url.endsWith('/') ? config.url : `${config.url}/`;
    this.authorization = `Basic ${Buffer.from(`${config.username}:${config.password}`, 'utf8').toString('base64')}`;
    this.timeoutMs = config.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** The request URL of a relative path. */
  target(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }

  private send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<HttpReply> {
    return sendRequest(
      this.target(path),
      { method, headers: { Authorization: this.authorization, ...headers }, body },
      this.timeoutMs,
      (message) => new WebDavError('NETWORK', message),
    );
  }

  /** Checks that the folder answers and the credentials are accepted. */
  async probe(): Promise<void> {
    const { status } = await this.send('PROPFIND', '', { Depth: '0' });
    checkProbeStatus(status, '认证失败，请检查用户名与密码（部分服务需使用应用密码）');
  }

  /** Creates a folder; one that exists already (405) is fine. */
  async ensureDir(path: string): Promise<void> {
    const dir = path.endsWith('/') ? path : `${path}/`;
    const { status } = await this.send('MKCOL', dir);
    if (status < 400 || status === 405) return;
    if (isAuthStatus(status)) throw new WebDavError('AUTH_FAILED', '认证失败', status);
    throw new WebDavError('MKCOL_FAILED', `创建目录失败（${status}）`, status);
  }

  async get(path: string): Promise<WebDavGetResult> {
    const reply = await this.send('GET', path);
    const { status } = reply;
    if (status === 404) return { status, body: null, etag: null };
    checkDownloadStatus(status);
    return { status, body: reply.body, etag: reply.headers.get('etag') };
  }

  /** True when written; false when the etag no longer matches (another writer came first). */
  async put(path: string, body: string, etag?: string | null): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (etag) headers['If-Match'] = etag;
    const { status } = await this.send('PUT', path, headers, body);
    if (status === 412) return false;
    checkUploadStatus(status);
    return true;
  }
}

import { readMultistatus, XmlReadError } from '../ical/multistatus';
import { REQUEST_TIMEOUT_MS, sendRequest, type HttpReply } from './cloud-http';
import type { WriteCondition } from './cloud-driver';
import { checkDownloadStatus, checkProbeStatus, checkUploadStatus, refusalError, WebDavError } from './storage-error';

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

export interface WebDavPutResult {
  /** False when the condition did not hold (412): another writer came first. */
  written: boolean;
  /** The etag of the new copy when the answer named one. */
  etag: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const XML_TYPE = 'application/xml; charset=utf-8';
const PROPFIND_BODY = '<?xml version="1.0" encoding="utf-8"?><D:propfind xmlns:D="DAV:"><D:prop><D:resourcetype/><D:getetag/></D:prop></D:propfind>';

interface PropfindResult {
  status: number;
  isCollection: boolean;
  etag: string | null;
}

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

  private send(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<HttpReply> {
    return sendRequest(
      url,
      { method, headers: { Authorization: this.authorization, ...headers }, body },
      this.timeoutMs,
      (message) => new WebDavError('NETWORK', message),
    );
  }

  /** Depth 0: whether the path is a collection, and its etag. A body that cannot be read counts as neither. */
  private async propfind(url: string): Promise<PropfindResult> {
    const reply = await this.send('PROPFIND', url, { Depth: '0', 'Content-Type': XML_TYPE }, PROPFIND_BODY);
    if (reply.status !== 207) return { status: reply.status, isCollection: false, etag: null };
    try {
      const [first] = readMultistatus(reply.body);
      return { status: reply.status, isCollection: first?.isCollection ?? false, etag: first?.etag ?? null };
    } catch (err) {
      if (err instanceof XmlReadError) return { status: reply.status, isCollection: false, etag: null };
      throw err;
    }
  }

  /**
   * Checks that the folder answers and the credentials are accepted. A folder that is
   * not there is made, parents first; one that cannot be made is reported as missing.
   */
  async probe(): Promise<void> {
    const { status } = await this.send('PROPFIND', this.base, { Depth: '0' });
    checkProbeStatus({ status }, '认证失败，请检查用户名与密码（部分服务需使用应用密码）', 'cloud.webdavAuthFailed');
    if (status !== 404) return;
    try {
      await this.makeCollection(this.base, new URL(this.base).pathname.split('/').filter(Boolean).length);
    } catch (err) {
      if (err instanceof WebDavError && (err.code === 'AUTH_FAILED' || err.code === 'FORBIDDEN' || err.code === 'NETWORK')) throw err;
      throw new WebDavError('FOLDER_MISSING', 'WebDAV 文件夹不存在，且无法自动创建，请检查地址或先在服务端创建', status);
    }
  }

  /**
   * MKCOL on an absolute folder URL. 409 means a parent is missing: it is made first,
   * at most `parents` levels up. 405 counts as there only when the path is a collection.
   */
  private async makeCollection(url: string, parents: number): Promise<void> {
    const { status } = await this.send('MKCOL', url);
    if (status < 400) return;
    const refusal = refusalError(status, '认证失败');
    if (refusal) throw refusal;
    if (status === 405 && (await this.propfind(url)).isCollection) return;
    if (status === 409 && parents > 1) {
      await this.makeCollection(new URL('..', url).toString(), parents - 1);
      return this.makeCollection(url, 0);
    }
    throw new WebDavError('MKCOL_FAILED', `创建目录失败（${status}）`, status);
  }

  /** Creates a folder below the configured one; one that exists already is fine. */
  ensureDir(path: string): Promise<void> {
    const dir = path.endsWith('/') ? path : `${path}/`;
    return this.makeCollection(this.target(dir), 0);
  }

  /**
   * The document and its etag. A server that sends no etag with GET may still give it
   * as the `getetag` property, so that the next write can name the copy it replaces.
   */
  async get(path: string): Promise<WebDavGetResult> {
    const url = this.target(path);
    const reply = await this.send('GET', url);
    const { status } = reply;
    if (status === 404) return { status, body: null, etag: null };
    checkDownloadStatus({ status });
    const etag = reply.headers.get('etag') ?? (await this.propfind(url)).etag;
    return { status, body: reply.body, etag };
  }

  /** Writes the document; with a condition only while it holds. */
  async put(path: string, body: string, condition?: WriteCondition | null): Promise<WebDavPutResult> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (condition && 'ifVersion' in condition) headers['If-Match'] = condition.ifVersion;
    if (condition && 'ifAbsent' in condition) headers['If-None-Match'] = '*';
    const reply = await this.send('PUT', this.target(path), headers, body);
    if (reply.status === 412) return { written: false, etag: null };
    checkUploadStatus({ status: reply.status });
    return { written: true, etag: reply.headers.get('etag') };
  }

  async remove(path: string): Promise<void> {
    const { status } = await this.send('DELETE', this.target(path));
    if (status < 400 || status === 404) return;
    const refusal = refusalError(status, '认证失败');
    if (refusal) throw refusal;
    throw new WebDavError('DELETE_FAILED', `删除失败（${status}）`, status);
  }
}

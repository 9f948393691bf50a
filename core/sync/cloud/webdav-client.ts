import { readMultistatus, XmlReadError } from '../ical/multistatus';
import { REQUEST_TIMEOUT_MS, sendRequest, type HttpReply } from './cloud-http';
import type { WriteCondition } from './cloud-driver';
import { checkDownloadStatus, checkProbeStatus, checkUploadStatus, FORBIDDEN_MESSAGE, refusalError, WebDavError } from './storage-error';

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
  /** False when the condition did not hold (412), or the document was locked (423): another writer came first. */
  written: boolean;
  /** The etag of the new copy when the answer named one. */
  etag: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const XML_TYPE = 'application/xml; charset=utf-8';
const PROPFIND_BODY = '<?xml version="1.0" encoding="utf-8"?><D:propfind xmlns:D="DAV:"><D:prop><D:resourcetype/><D:getetag/></D:prop></D:propfind>';

/** Reads of a document whose version keeps changing under the read, before taking the earlier one. */
const VERSION_ROUNDS = 3;

/** The number of path segments of a URL: how many folders up a missing parent may be. */
const depthOf = (url: string): number => new URL(url).pathname.split('/').filter(Boolean).length;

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
      (message, shown) => new WebDavError('NETWORK', message, 0, shown),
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
   * Checks that the folder answers as WebDAV and the credentials are accepted. A folder
   * that is not there is made, parents first; one that cannot be made is reported as
   * missing. A plain web page (200 to PROPFIND) is no WebDAV folder.
   */
  async probe(): Promise<void> {
    const { status } = await this.send('PROPFIND', this.base, { Depth: '0' });
    checkProbeStatus({ status }, '认证失败，请检查用户名与密码（部分服务需使用应用密码）', 'cloud.webdavAuthFailed');
    if (status >= 200 && status < 300 && status !== 207) {
      throw new WebDavError('NOT_WEBDAV', `该地址不是 WebDAV 服务（PROPFIND 得到 ${status}）`, status);
    }
    if (status !== 404) return;
    try {
      await this.makeCollection(this.base, depthOf(this.base));
    } catch (err) {
      if (err instanceof WebDavError && (err.code === 'AUTH_FAILED' || err.code === 'FORBIDDEN' || err.code === 'NETWORK')) throw err;
      throw new WebDavError('FOLDER_MISSING', 'WebDAV 文件夹不存在，且无法自动创建，请检查地址或先在服务端创建', status);
    }
  }

  /**
   * MKCOL on an absolute folder URL. 409 means a parent is missing: it is made first,
   * at most `parents` levels up. 405 counts as there only when the path is a collection;
   * with nothing there at all, the share does not let this user make folders.
   */
  private async makeCollection(url: string, parents: number): Promise<void> {
    const { status } = await this.send('MKCOL', url);
    if (status < 400) return;
    const refusal = refusalError(status, '认证失败');
    if (refusal) throw refusal;
    if (status === 405) {
      const there = await this.propfind(url);
      if (there.isCollection) return;
      // Nothing stands there, yet no folder may be made: a share this user may not write to.
      if (there.status === 404) throw new WebDavError('FORBIDDEN', FORBIDDEN_MESSAGE, status);
    }
    if (status === 409 && parents > 1) {
      await this.makeCollection(new URL('..', url).toString(), parents - 1);
      return this.makeCollection(url, 0);
    }
    throw new WebDavError('MKCOL_FAILED', `创建目录失败（${status}）`, status);
  }

  /** Creates a folder below the configured one, and any missing parent; one that exists already is fine. */
  ensureDir(path: string): Promise<void> {
    const dir = path.endsWith('/') ? path : `${path}/`;
    const url = this.target(dir);
    return this.makeCollection(url, depthOf(url));
  }

  /**
   * The document and its version. A server that sends no etag with GET may still give it
   * as the `getetag` property; that one is taken before the body and confirmed after, so
   * another device's write in between never passes for the copy that was read.
   */
  async get(path: string): Promise<WebDavGetResult> {
    const url = this.target(path);
    const reply = await this.send('GET', url);
    const { status } = reply;
    if (status === 404) return { status, body: null, etag: null };
    checkDownloadStatus({ status });
    const etag = reply.headers.get('etag');
    return etag ? { status, body: reply.body, etag } : this.getBetweenVersions(url);
  }

  private async getBetweenVersions(url: string): Promise<WebDavGetResult> {
    let read: WebDavGetResult = { status: 404, body: null, etag: null };
    for (let round = 0; round < VERSION_ROUNDS; round++) {
      const before = (await this.propfind(url)).etag;
      const reply = await this.send('GET', url);
      if (reply.status === 404) return { status: 404, body: null, etag: null };
      checkDownloadStatus({ status: reply.status });
      read = { status: reply.status, body: reply.body, etag: before };
      if (before === null || (await this.propfind(url)).etag === before) return read;
    }
    // Still changing: the version from before the body is safe, as a write naming it is
    // refused once a newer copy is there, and that copy is then read again.
    return read;
  }

  /** Writes the document; with a condition only while it holds. */
  async put(path: string, body: string, condition?: WriteCondition | null): Promise<WebDavPutResult> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (condition && 'ifVersion' in condition) headers['If-Match'] = condition.ifVersion;
    if (condition && 'ifAbsent' in condition) headers['If-None-Match'] = '*';
    const reply = await this.send('PUT', this.target(path), headers, body);
    // 423: another client holds the document (rclone while it writes); the same as coming second.
    if (reply.status === 412 || reply.status === 423) return { written: false, etag: null };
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

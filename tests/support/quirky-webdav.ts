// A small WebDAV server in memory that can be made to behave like the servers that
// trip sync clients up: no ETag when a document is read (only in PROPFIND, or only
// after a PUT), preconditions ignored, paths closed with 403. Everything else is
// what mod_dav does: Basic auth, MKCOL 201/405/409, PROPFIND Depth 0 multistatus.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface QuirkyWebDavOptions {
  /** Whether GET answers carry an ETag header (default true). */
  etagOnGet?: boolean;
  /** Whether PROPFIND gives `getetag` (default true). */
  etagInPropfind?: boolean;
  /** Whether PUT answers carry the new ETag (default true). */
  etagOnPut?: boolean;
  /** Writes whatever If-Match / If-None-Match say (default false). */
  ignoresPreconditions?: boolean;
  /** Paths (below /) starting with one of these answer 403 to a signed-in user. */
  forbidden?: string[];
  /** Folders there from the start, e.g. "dav/". The root always is. */
  folders?: string[];
}

export interface QuirkyRequest {
  method: string;
  /** Decoded, without the leading slash; folders keep their trailing one. */
  path: string;
  status: number;
  ifMatch: string | null;
  ifNoneMatch: string | null;
}

export interface QuirkyWebDav {
  /** http://127.0.0.1:PORT/ */
  origin: string;
  username: string;
  password: string;
  requests: QuirkyRequest[];
  /** The stored text of a document, or undefined. */
  document(path: string): string | undefined;
  hasFolder(path: string): boolean;
  /** Another writer: stores a document as it is, with a new etag. */
  plant(path: string, body: string): void;
  stop(): Promise<void>;
}

const folderKey = (path: string): string => path.replace(/\/+$/, '');
const parentKey = (path: string): string => folderKey(path).replace(/\/?[^/]*$/, '');

function multistatus(href: string, props: string): string {
  return '<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:"><D:response>'
    + `<D:href>${href}</D:href><D:propstat><D:prop>${props}</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat>`
    + '</D:response></D:multistatus>';
}

export async function startQuirkyWebDav(options: QuirkyWebDavOptions = {}): Promise<QuirkyWebDav> {
  const username = 'tidra';
  const password = 'quirky pass';
  const expected = 'Basic ' + Buffer.from(`${username}:${password}`).toString('base64');
  const folders = new Set<string>(['', ...(options.folders ?? []).map(folderKey)]);
  const files = new Map<string, { body: string; etag: string }>();
  const requests: QuirkyRequest[] = [];
  let counter = 0;
  const newEtag = (body: string): string => `"${++counter}-${createHash('sha1').update(body).digest('hex').slice(0, 8)}"`;

  const answer = (req: IncomingMessage, res: ServerResponse, path: string, status: number, headers: Record<string, string> = {}, body = ''): void => {
    requests.push({
      method: req.method ?? '', path, status,
      ifMatch: (req.headers['if-match'] as string | undefined) ?? null,
      ifNoneMatch: (req.headers['if-none-match'] as string | undefined) ?? null,
    });
    res.writeHead(status, headers);
    res.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\//, '');
    const send = (status: number, headers?: Record<string, string>, text?: string): void => answer(req, res, path, status, headers, text);
    if (req.headers.authorization !== expected) return send(401, { 'WWW-Authenticate': 'Basic realm="quirky"' });
    if ((options.forbidden ?? []).some((p) => path.startsWith(p))) return send(403);
    const key = folderKey(path);
    const file = files.get(key);
    switch (req.method) {
      case 'PROPFIND': {
        if (folders.has(key)) return send(207, { 'Content-Type': 'application/xml; charset=utf-8' }, multistatus(`/${path}`, '<D:resourcetype><D:collection/></D:resourcetype>'));
        if (!file) return send(404);
        const etag = options.etagInPropfind === false ? '' : `<D:getetag>${file.etag}</D:getetag>`;
        return send(207, { 'Content-Type': 'application/xml; charset=utf-8' }, multistatus(`/${path}`, `<D:resourcetype/>${etag}`));
      }
      case 'MKCOL':
        if (folders.has(key) || file) return send(405);
        if (!folders.has(parentKey(key))) return send(409);
        folders.add(key);
        return send(201);
      case 'GET':
        if (!file) return send(404);
        return send(200, options.etagOnGet === false ? {} : { ETag: file.etag }, file.body);
      case 'PUT': {
        if (!folders.has(parentKey(key))) return send(409);
        const ifMatch = req.headers['if-match'];
        const ifNoneMatch = req.headers['if-none-match'];
        const holds = (ifMatch === undefined || file?.etag === ifMatch) && (ifNoneMatch !== '*' || file === undefined);
        if (!holds && !options.ignoresPreconditions) return send(412);
        const etag = newEtag(body);
        files.set(key, { body, etag });
        return send(file ? 204 : 201, options.etagOnPut === false ? {} : { ETag: etag });
      }
      case 'DELETE':
        if (!file) return send(404);
        files.delete(key);
        return send(204);
      default:
        return send(405);
    }
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}/`,
    username,
    password,
    requests,
    document: (path) => files.get(folderKey(path))?.body,
    hasFolder: (path) => folders.has(folderKey(path)),
    plant(path, body) {
      files.set(folderKey(path), { body, etag: newEtag(body) });
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// A local release server: the feed manifest, installers, and the ways a real one
// misbehaves (redirects, no Content-Length, stalls, error statuses). 127.0.0.1 only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FEED_PATH = '/tidra/releases/desktop/latest.json';

export interface ReleaseRoute {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as a redirect to this path or URL (with `status`, default 302). */
  redirectTo?: string;
  /** Leave out Content-Length: the body goes chunked. */
  omitContentLength?: boolean;
  /** The body is written in pieces of this many bytes... */
  chunkSize?: number;
  /** ...with this pause between them. */
  chunkDelayMs?: number;
  /** After this many bytes nothing more is sent; the connection stays open. */
  stallAfterBytes?: number;
}

export class ReleaseTestServer {
  readonly hits: string[] = [];
  private readonly routes = new Map<string, ReleaseRoute>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(private readonly server: Server, readonly port: number) {}

  static async start(): Promise<ReleaseTestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const instance = new ReleaseTestServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => instance.handle(req, res));
    return instance;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  get feedUrl(): string {
    return this.url(FEED_PATH);
  }

  route(path: string, route: ReleaseRoute): void {
    this.routes.set(path, route);
  }

  /** Serves `manifest` (an object as JSON, or raw text) as the feed. */
  manifest(manifest: unknown, route: ReleaseRoute = {}): void {
    const body = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    this.route(FEED_PATH, { headers: { 'Content-Type': 'application/json' }, ...route, body });
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    this.hits.push(path);
    const route = this.routes.get(path);
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    if (route.redirectTo !== undefined) {
      res.writeHead(route.status ?? 302, { Location: route.redirectTo, ...route.headers }).end();
      return;
    }
    const body = Buffer.isBuffer(route.body) ? route.body : Buffer.from(route.body ?? '', 'utf8');
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', ...route.headers };
    if (!route.omitContentLength) headers['Content-Length'] = String(body.length);
    res.writeHead(route.status ?? 200, headers);

    const limit = route.stallAfterBytes ?? body.length;
    const size = route.chunkSize ?? body.length;
    let offset = 0;
    const step = (): void => {
      if (res.destroyed) return;
      const end = Math.min(offset + Math.max(1, size), limit);
      if (end > offset) res.write(body.subarray(offset, end));
      offset = end;
      if (offset >= body.length) {
        res.end();
        return;
      }
      if (offset >= limit) return; // stalled: keep the connection open, send nothing
      if (route.chunkDelayMs) this.later(route.chunkDelayMs, step);
      else step();
    };
    if (body.length === 0) res.end();
    else step();
  }
}

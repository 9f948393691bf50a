// A stand-in for the core's web host that speaks its page protocol (the built UI at `/`,
// the `/bridge` socket, `/upload` and `/download/`), so a test can push any notice at a page
// and see exactly what the page answers. The real core is driven by app-starter.ts.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';

export type Frame = Record<string, unknown>;
export type OperationAnswer = (args: unknown[], windowId: string) => unknown;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

export interface WireServer {
  url: string;
  token: string;
  /** Every request frame pages sent, with the window they came from. */
  requests: { windowId: string; frame: Frame }[];
  /** Frames that were neither requests nor known: dialog answers. */
  dialogReplies: Frame[];
  uploads: { dialog: string | null; name: string | null; bytes: number }[];
  downloads: string[];
  answer(op: string, fn: OperationAnswer): void;
  notify(windowId: string, notice: string, payload: unknown): void;
  /** Cuts every page's socket, as a core restart would; pages may connect again. */
  dropSockets(): void;
  waitFor<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

export async function startWireServer(uiRoot: string, token = 'e2e-token-0123456789abcdef'): Promise<WireServer> {
  const answers = new Map<string, OperationAnswer>();
  const sockets = new Map<string, Set<WebSocket>>();
  const requests: WireServer['requests'] = [];
  const dialogReplies: Frame[] = [];
  const uploads: WireServer['uploads'] = [];
  const downloads: string[] = [];

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/upload' && req.method === 'POST') {
      if (req.headers.authorization !== `Bearer ${token}` && url.searchParams.get('token') !== token) return void res.writeHead(401).end();
      let bytes = 0;
      req.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      req.on('end', () => {
        const name = url.searchParams.get('name');
        uploads.push({ dialog: url.searchParams.get('dialog'), name, bytes });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, filePath: `/uploads/${name}` }));
      });
      return;
    }
    if (url.pathname.startsWith('/download/')) {
      downloads.push(url.pathname);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Disposition': 'attachment' })
        .end('{"backup":true}');
      return;
    }
    const file = normalize(join(uiRoot, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)));
    if (!file.startsWith(uiRoot + sep) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });

  // Pages offer their token as a subprotocol; programs may put it in the query.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (offered) => (offered.has('tidra.bridge') ? 'tidra.bridge' : false) });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const shown = offered.includes(`tidra.token.${token}`) || url.searchParams.get('token') === token;
    if (url.pathname !== '/bridge' || !shown) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    const windowId = url.searchParams.get('window') ?? 'main';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const set = sockets.get(windowId) ?? new Set();
      sockets.set(windowId, set);
      set.add(ws);
      ws.on('close', () => set.delete(ws));
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as Frame;
        if ('dialogReply' in frame) {
          dialogReplies.push(frame);
          return;
        }
        requests.push({ windowId, frame });
        const fn = answers.get(String(frame.op));
        void Promise.resolve()
          .then(() => (fn ? fn((frame.args as unknown[]) ?? [], windowId) : defaultAnswer(String(frame.op))))
          .then(
            (result) => ws.send(JSON.stringify({ id: frame.id, result: result ?? null })),
            (err: unknown) => ws.send(JSON.stringify({ id: frame.id, error: err instanceof Error ? err.message : String(err) })),
          );
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    token,
    requests,
    dialogReplies,
    uploads,
    downloads,
    answer: (op, fn) => answers.set(op, fn),
    notify: (windowId, notice, payload) => {
      for (const ws of sockets.get(windowId) ?? []) ws.send(JSON.stringify({ notice, payload }));
    },
    dropSockets: () => {
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
    },
    waitFor: async (check, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const value = check();
        if (value) return value as never;
        if (Date.now() > deadline) throw new Error('condition not met in time');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    close: () => new Promise((resolve) => {
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      wss.close();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** Reads answer empty lists and settings; writes succeed. */
function defaultAnswer(op: string): unknown {
  const method = op.slice(op.indexOf('.') + 1);
  if (method === 'getAll') return {};
  if (/^(find|get)/.test(method)) return method === 'findById' || method === 'getCurrentUser' ? null : [];
  return { ok: true };
}

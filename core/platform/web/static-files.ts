import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="zh-Hans">
<head><meta charset="utf-8"><title>Tidra</title></head>
<body style="font-family: sans-serif; margin: 3em;">
<h1>Tidra 界面尚未构建</h1>
<p>请先运行 <code>npm run build:ui</code>，然后重新打开此页面。</p>
</body>
</html>
`;

// The page address carries the bridge token until the page moves it away; keep it out of referrers.
const PAGE_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };

/**
 * What the pages may load and reach: only their own origin and the bridge beside it. A
 * title or colour that slipped markup or a `url(...)` into a page then fetches nothing from
 * elsewhere, and no script from elsewhere runs. Styles may be inline (React sets them).
 */
export function pageSecurityPolicy(port: number): string {
  const bridge = [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${bridge}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(head ? undefined : body);
}

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = normalize(root);
  const full = normalize(join(base, relative));
  if (full !== base && !full.startsWith(base.endsWith(sep) ? base : base + sep)) return null;
  return full;
}

/** Serves the built UI bundle; without one, the root shows a page saying so. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string, policy: string): void {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    send(res, 405, 'text/plain; charset=utf-8', '不支持的请求方法', head);
    return;
  }
  const built = existsSync(join(root, 'index.html'));
  if (!built) {
    if (urlPath === '/' || urlPath === '/index.html') {
      res.setHeader('Content-Security-Policy', policy);
      send(res, 200, 'text/html; charset=utf-8', PLACEHOLDER_PAGE, head);
    }
    else send(res, 404, 'text/plain; charset=utf-8', '未找到', head);
    return;
  }
  const path = resolveStaticPath(root, urlPath);
  let size = -1;
  if (path) {
    try {
      const stat = statSync(path);
      if (stat.isFile()) size = stat.size;
    } catch {}
  }
  if (!path || size < 0) {
    send(res, 404, 'text/plain; charset=utf-8', '未找到', head);
    return;
  }
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const isPage = type.startsWith('text/html');
  res.writeHead(200, {
    ...PAGE_HEADERS,
    ...(isPage ? { 'Content-Security-Policy': policy } : {}),
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': isPage ? 'no-cache' : 'public, max-age=0',
  });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

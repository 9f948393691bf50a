// The web host's HTTP addresses: the UI bundle for anyone on our loopback names, and the
// token's routes (second start, tray, dialog files) for our own pages and local programs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { UPLOAD_PATH } from '../../../contract/wire';
import { errorMessage } from '../../base/log';
import { hostAllowed, originAllowed, tokenValid, type HostAddress, type LaunchCodes } from './access-checks';
import { onDownload, onUpload, type FileTransferContext } from './file-transfer-routes';
import { readSmallBody, reply } from './http-io';
import { pageSecurityPolicy, serveStatic } from './static-files';

export interface HttpRouteContext {
  address: HostAddress;
  token: string;
  launchCodes: LaunchCodes;
  uiDir: string;
  files: FileTransferContext;
  /** A fresh page address of a window. */
  pageUrl(windowId: string): string;
  onShowMainRequest?(args: string[]): void;
  trayState?(): unknown;
  onTrayChoose?(id: string): boolean;
}

const BRIDGE_CHECK_PATH = '/bridge/check';

/** The addresses that act on the token; the UI bundle's files are open to any page. */
function isTokenRoute(path: string): boolean {
  return path === BRIDGE_CHECK_PATH || path === '/instance/show-main' || path === '/tray' || path === '/tray/choose' || path === UPLOAD_PATH || path.startsWith('/download/');
}

export function routeHttp(ctx: HttpRouteContext, req: IncomingMessage, res: ServerResponse): void {
  const { port, origin } = ctx.address;
  if (!hostAllowed(req, port)) {
    reply(res, 403, { error: '拒绝访问：主机名不被允许' });
    return;
  }
  const url = new URL(req.url ?? '/', origin);
  const path = url.pathname;
  // What carries the token answers only our own pages and local programs, never another site's page.
  if (isTokenRoute(path) && !originAllowed(req, port)) {
    reply(res, 403, { error: '拒绝访问：来源不被允许' });
    return;
  }
  if (path === '/bridge') {
    reply(res, 426, { error: '此地址只接受 WebSocket 连接' });
    return;
  }
  if (path === BRIDGE_CHECK_PATH) {
    onBridgeCheck(ctx, req, res, url);
    return;
  }
  if (path === '/instance/show-main') {
    onShowMain(ctx, req, res, url);
    return;
  }
  if (path === '/tray' || path === '/tray/choose') {
    onTray(ctx, req, res, url, path);
    return;
  }
  if (path === UPLOAD_PATH) {
    if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
    if (!tokenValid(req, url, ctx.token)) return reply(res, 401, { error: '令牌无效' });
    onUpload(ctx.files, req, res, url).catch((err: unknown) => {
      if (!res.headersSent) reply(res, 500, { error: `上传失败: ${errorMessage(err)}` });
      else res.destroy();
    });
    return;
  }
  if (path.startsWith('/download/')) {
    if (req.method !== 'GET') return reply(res, 405, { error: '不支持的请求方法' });
    // The key was sent to the asked page alone and is used up by the download.
    onDownload(ctx.files, res, path.slice('/download/'.length));
    return;
  }
  serveStatic(ctx.uiDir, req, res, path, pageSecurityPolicy(port));
}

/**
 * Tells a page whose socket was refused whether its credential still holds (204) or not
 * (401: the core was restarted, or the launch code expired; 410: its one-time code was
 * used already, by another page or another program), which a browser cannot read from a
 * refused upgrade. A code is looked at, not spent.
 */
function onBridgeCheck(ctx: HttpRouteContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET') return reply(res, 405, { error: '不支持的请求方法' });
  const code = url.searchParams.get('code');
  const state = tokenValid(req, url, ctx.token) ? 'valid' : code !== null ? ctx.launchCodes.state(code, url.searchParams.get('window') ?? '') : 'unknown';
  if (state === 'spent') return reply(res, 410, { error: '启动代码已被使用' });
  if (state !== 'valid') return reply(res, 401, { error: '令牌无效' });
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

function onShowMain(ctx: HttpRouteContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
  if (!tokenValid(req, url, ctx.token)) return reply(res, 401, { error: '令牌无效' });
  void readSmallBody(req, 16 * 1024).then((text) => {
    if (text === null) return reply(res, 413, { error: '请求内容过大' });
    // A fresh page address for the second start to print: the one in web-host.json opens no window.
    reply(res, 200, { ok: true, pid: process.pid, url: ctx.pageUrl('main') });
    ctx.onShowMainRequest?.(secondStartArgs(text));
  });
}

function onTray(ctx: HttpRouteContext, req: IncomingMessage, res: ServerResponse, url: URL, path: string): void {
  if (!tokenValid(req, url, ctx.token)) return reply(res, 401, { error: '令牌无效' });
  if (path === '/tray') {
    if (req.method !== 'GET') return reply(res, 405, { error: '不支持的请求方法' });
    const state = ctx.trayState?.() ?? null;
    if (state === null) return reply(res, 404, { error: '托盘尚未创建' });
    return reply(res, 200, state);
  }
  if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
  const id = url.searchParams.get('id') ?? '';
  // Answer first: the item may quit the application.
  const chosen = ctx.onTrayChoose;
  if (!chosen) return reply(res, 404, { error: '托盘尚未创建' });
  const state = ctx.trayState?.() as { items?: { id?: string; enabled?: boolean; type?: string }[] } | null | undefined;
  const item = state?.items?.find((i) => i.id === id);
  if (!item || item.enabled === false || item.type === 'separator') return reply(res, 404, { error: '没有这个托盘菜单项' });
  reply(res, 200, { ok: true });
  setImmediate(() => chosen(id));
}

/** The flags a second start sent (`{"args": [...]}`); an empty or unreadable body gives none. */
function secondStartArgs(text: string): string[] {
  try {
    const body = JSON.parse(text) as { args?: unknown };
    if (Array.isArray(body.args)) return body.args.filter((a): a is string => typeof a === 'string').slice(0, 16);
  } catch {}
  return [];
}

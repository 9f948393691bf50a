// The two HTTP routes of the file dialogs: a page uploads the file picked for an open
// dialog, and downloads, once, the file of a save.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { errorMessage } from '../../base/log';
import type { DialogExchange } from './dialog-exchange';
import { reply } from './http-io';

export interface FileTransferContext {
  exchange: DialogExchange;
  uploadsDir: string;
  /**
   * Checked twice: against the declared length before anything is written, then against the bytes
   * that really arrive.
   */
  maxUploadBytes: number;
  uploadLifetimeMs: number;
}

/** A file name fit to keep: no folders, no control characters, not too long. */
function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f/:*?"<>|]/g, '_').trim();
  // Keeps the end of the name, not the start, so the extension survives: of a 130-character name
  // ending in ".pdf", the first 10 characters go.
  const limited = cleaned.slice(-120);
  // Joined to a folder, these three would name the folder itself or its parent instead of a file
  // in it.
  return limited === '' || limited === '.' || limited === '..' ? 'file' : limited;
}

class UploadTooLargeError extends Error {
  constructor(limit: number) {
    super(uploadTooLarge(limit));
  }
}

function uploadTooLarge(limit: number): string {
  return `文件太大，最大 ${Math.floor(limit / 1024 ** 2)} MB`;
}

/** The caller has checked the method and the token. */
export async function onUpload(ctx: FileTransferContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const dialogId = Number(url.searchParams.get('dialog'));
  const pending = ctx.exchange.pending(dialogId);
  if (!pending || pending.kind !== 'open') return reply(res, 409, { error: '没有等待文件的打开对话框' });
  // A missing header gives NaN, which passes this check; the counter below then enforces the
  // limit.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > ctx.maxUploadBytes) {
    res.setHeader('Connection', 'close');
    return reply(res, 413, { error: uploadTooLarge(ctx.maxUploadBytes) });
  }
  // A random folder for each upload lets two files of the same name coexist, and the file keeps
  // its own name.
  const folder = join(ctx.uploadsDir, randomBytes(8).toString('hex'));
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = join(folder, safeFileName(url.searchParams.get('name') ?? 'file'));
  let received = 0;
  const limit = ctx.maxUploadBytes;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      // Exactly the limit still passes: with a limit of 10, chunks of 6 and 4 go through and one
      // more byte fails the pipeline.
      if (received > limit) done(new UploadTooLargeError(limit));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(req, counter, createWriteStream(target, { mode: 0o600 }));
  } catch (err) {
    // Removes the folder too, so a broken or oversized upload leaves no partial file behind.
    rmSync(folder, { recursive: true, force: true });
    if (err instanceof UploadTooLargeError) {
      res.setHeader('Connection', 'close');
      return reply(res, 413, { error: err.message });
    }
    throw err;
  }
  ctx.exchange.keepUpload(target, ctx.uploadLifetimeMs);
  reply(res, 200, { ok: true, filePath: target });
  pending.settle({ dialogReply: dialogId, canceled: false, filePath: target });
}

/** The caller has checked the method and the token. */
export function onDownload(ctx: FileTransferContext, res: ServerResponse, key: string): void {
  const download = ctx.exchange.takeDownload(key);
  if (!download) return reply(res, 404, { error: '下载地址无效或已使用' });
  let size: number;
  try {
    // Read before the headers go out, while a missing file can still be answered with 404.
    size = statSync(download.path).size;
  } catch (err) {
    reply(res, 404, { error: `文件不存在: ${errorMessage(err)}` });
    ctx.exchange.pending(download.dialogId)?.settle(null);
    return;
  }
  const pending = ctx.exchange.pending(download.dialogId);
  if (pending) pending.downloadStarted = true;
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': size,
    'Content-Disposition': `attachment; filename="${asciiFallback(download.name)}"; filename*=UTF-8''${encodeURIComponent(download.name)}`,
    'Cache-Control': 'no-store',
  });
  const stream = createReadStream(download.path);
  // The 200 and the length are already sent, so a read error can only cut the connection; the
  // close handler below then settles the dialog with null.
  stream.on('error', () => res.destroy());
  res.on('close', () => {
    // 'close' also comes when the client breaks off; only a response ended and fully flushed
    // counts as saved.
    const finished = res.writableFinished;
    ctx.exchange.pending(download.dialogId)?.settle(finished ? { dialogReply: download.dialogId, canceled: false } : null);
  });
  stream.pipe(res);
}

/**
 * For the quoted filename parameter, where a quote or backslash would break the quoting. "报告.pdf"
 * becomes "__.pdf"; the exact name travels percent-encoded in filename*.
 */
function asciiFallback(name: string): string {
  return name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
}

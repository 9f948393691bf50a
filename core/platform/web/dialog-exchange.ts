// File dialogs asked of a page: the open ones are answered by an upload, the save ones by a
// one-time download, the message boxes by a reply frame. Each dialog settles once.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { WebSocket } from 'ws';
import type { DialogRequest } from '../../../contract/notices';
import type { DialogReplyFrame } from '../../../contract/wire';

export type DialogBody = DialogRequest extends infer D ? D extends { id: number } ? Omit<D, 'id'> : never : never;

interface PendingDialog {
  socket: WebSocket;
  kind: DialogRequest['kind'];
  settle(reply: DialogReplyFrame | null): void;
  /** A save whose download has begun waits for it instead of the page. */
  downloadStarted?: boolean;
}

interface Download { path: string; name: string; dialogId: number }

export class DialogExchange {
  private nextDialogId = 1;
  private readonly dialogs = new Map<number, PendingDialog>();
  private readonly downloads = new Map<string, Download>();
  /** Uploaded files by path, each with the timer that removes it if nobody uses it. */
  private readonly uploaded = new Map<string, NodeJS.Timeout>();

  /** Asks the page behind `socket`; null when it went away before answering. */
  ask(socket: WebSocket, makeBody: (id: number) => DialogBody): Promise<DialogReplyFrame | null> {
    const id = this.nextDialogId++;
    const body = makeBody(id);
    return new Promise((resolve) => {
      this.dialogs.set(id, {
        socket,
        kind: body.kind,
        settle: (reply) => {
          if (!this.dialogs.delete(id)) return;
          for (const [key, download] of this.downloads) if (download.dialogId === id) this.downloads.delete(key);
          resolve(reply);
        },
      });
      socket.send(JSON.stringify({ notice: 'dialog', payload: { ...body, id } }));
    });
  }

  pending(dialogId: number): PendingDialog | undefined {
    return this.dialogs.get(dialogId);
  }

  onReply(ws: WebSocket, frame: Record<string, unknown>): void {
    const id = frame.dialogReply;
    const pending = typeof id === 'number' ? this.dialogs.get(id) : undefined;
    // Only the page that was asked may answer.
    if (!pending || pending.socket !== ws) return;
    const reply = frame as DialogReplyFrame;
    if (pending.kind === 'open') {
      if (reply.canceled === true) pending.settle({ dialogReply: reply.dialogReply, canceled: true });
      else if (typeof reply.filePath === 'string' && this.uploaded.has(reply.filePath)) pending.settle(reply);
      return;
    }
    if (pending.kind === 'save') {
      // The download itself completes a save; the page can only cancel it.
      if (reply.canceled === true && !pending.downloadStarted) pending.settle({ dialogReply: reply.dialogReply, canceled: true });
      return;
    }
    pending.settle(reply);
  }

  /** A page closed: what it was asked counts as cancelled, unless its download is under way. */
  pageClosed(ws: WebSocket): void {
    for (const pending of [...this.dialogs.values()]) {
      if (pending.socket === ws && !pending.downloadStarted) pending.settle(null);
    }
  }

  /** A one-time key for a file the page should download, tied to a save dialog. */
  offerDownload(dialogId: number, path: string, name: string): string {
    const key = randomBytes(16).toString('hex');
    this.downloads.set(key, { path, name, dialogId });
    return key;
  }

  /** The download of a key, used up by asking. */
  takeDownload(key: string): Download | undefined {
    const download = this.downloads.get(key);
    this.downloads.delete(key);
    return download;
  }

  keepUpload(path: string, lifetimeMs: number): void {
    const expiry = setTimeout(() => this.releaseUpload(path), lifetimeMs);
    expiry.unref();
    this.uploaded.set(path, expiry);
  }

  isUploadedFile(path: string): boolean {
    return this.uploaded.has(path);
  }

  /** Removes an upload once it was used (or when its time ran out). */
  releaseUpload(path: string): void {
    const timer = this.uploaded.get(path);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.uploaded.delete(path);
    rmSync(dirname(path), { recursive: true, force: true });
  }

  /** Every open dialog counts as cancelled; the uploads' timers stop (their folder goes with the host's). */
  close(): void {
    for (const pending of [...this.dialogs.values()]) pending.settle(null);
    for (const timer of this.uploaded.values()) clearTimeout(timer);
    this.uploaded.clear();
  }
}

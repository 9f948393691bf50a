import type { NoticeName } from './notices';

/** Frames of the web host's WebSocket bridge (JSON text). */
export interface RequestFrame { id: number; op: string; args?: unknown[] }
export type ReplyFrame = { id: number; result: unknown } | { id: number; error: string };
export interface NoticeFrame { notice: NoticeName; payload: unknown }
export interface DialogReplyFrame { dialogReply: number; canceled?: boolean; filePath?: string; response?: number; [key: string]: unknown }

export const WINDOW_IDS = { main: 'main', quickCapture: 'quick-capture', widget: 'widget' } as const;

// Records the bridge frames a page sends and receives, as parsed JSON.
import type { Page } from 'playwright-core';

export interface FrameLog {
  sent: Record<string, unknown>[];
  received: Record<string, unknown>[];
  /** Operations the page asked for, in order. */
  ops(): string[];
  clear(): void;
}

function parse(payload: string | Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(payload));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Call before the page navigates, so the first socket is seen too. */
export function recordBridgeFrames(page: Page): FrameLog {
  const log: FrameLog = {
    sent: [],
    received: [],
    ops: () => log.sent.map((f) => f.op).filter((op): op is string => typeof op === 'string'),
    clear: () => {
      log.sent.length = 0;
      log.received.length = 0;
    },
  };
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/bridge')) return;
    ws.on('framesent', (f) => {
      const frame = parse(f.payload);
      if (frame) log.sent.push(frame);
    });
    ws.on('framereceived', (f) => {
      const frame = parse(f.payload);
      if (frame) log.received.push(frame);
    });
  });
  return log;
}

/** The reply the page received for the last request of an operation. */
export function replyTo(log: FrameLog, op: string): unknown {
  const request = [...log.sent].reverse().find((f) => f.op === op);
  if (!request) return undefined;
  const reply = log.received.find((f) => f.id === request.id && ('result' in f || 'error' in f));
  return reply ? (reply.result ?? reply.error) : undefined;
}

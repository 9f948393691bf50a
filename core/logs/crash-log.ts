import { appendFileSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { RendererErrorReport } from '../../contract/operations/logs';
import { nowMs } from '../base/clock';

export const CRASH_LOG_RETENTION_MS = 14 * 86_400 * 1000;
/** One record keeps at most this many characters of its text; a page cannot write without bound. */
export const MAX_RECORD_CHARS = 16 * 1024;
/** A day's file stops growing at this size; the records after it are dropped, once noted. */
export const MAX_DAY_FILE_BYTES = 5 * 1024 * 1024;
const TRUNCATED = '…（已截断）';
const DAY_FULL = '今日崩溃日志已达上限，之后的记录不再写入';
const CRASH_PREFIX = 'crash-';

export function crashLogsFolder(dataDir: string): string {
  return join(dataDir, 'logs');
}

/** "crash-20250301.log": one file per UTC day. */
export function crashLogFileName(atMs: number): string {
  const iso = new Date(atMs).toISOString();
  return `${CRASH_PREFIX}${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}.log`;
}

export function formatCrashRecord(tag: string, text: string, atMs: number): string {
  return `[${new Date(atMs).toISOString()}] [${tag}] ${text}\n`;
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * Appends one record to today's file, its text cut to MAX_RECORD_CHARS; once the file has
 * reached MAX_DAY_FILE_BYTES a last line says so and later records that day are dropped.
 * A crash record must never fail its caller.
 */
export function writeCrashRecord(logsDir: string, tag: string, text: string): void {
  try {
    const at = nowMs();
    mkdirSync(logsDir, { recursive: true });
    const path = join(logsDir, crashLogFileName(at));
    const size = sizeOf(path);
    if (size >= MAX_DAY_FILE_BYTES) return;
    const kept = text.length > MAX_RECORD_CHARS ? text.slice(0, MAX_RECORD_CHARS) + TRUNCATED : text;
    const record = formatCrashRecord(tag, kept, at);
    const full = size + Buffer.byteLength(record) >= MAX_DAY_FILE_BYTES;
    appendFileSync(path, full ? formatCrashRecord('crash-log', DAY_FULL, at) : record, 'utf8');
  } catch {}
}

/** Deletes crash logs last modified more than 14 days ago; other files are left alone. */
export function pruneCrashLogs(logsDir: string): void {
  try {
    const cutoff = nowMs() - CRASH_LOG_RETENTION_MS;
    for (const name of readdirSync(logsDir)) {
      if (!name.startsWith(CRASH_PREFIX)) continue;
      const path = join(logsDir, name);
      if (statSync(path).mtimeMs < cutoff) unlinkSync(path);
    }
  } catch {}
}

/** The text of an escaped exception: its stack, else its message, else the value itself. */
export function exceptionText(err: unknown): string {
  if (err instanceof Error) return err.stack || err.message || String(err);
  return String(err);
}

function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** "source: message\nstack", trimmed; a report without fields gives "renderer:". */
export function rendererErrorText(report: RendererErrorReport | null | undefined): string {
  const r: Partial<Record<keyof RendererErrorReport, unknown>> = report && typeof report === 'object' ? report : {};
  const source = field(r.source) || 'renderer';
  return `${source}: ${field(r.message)}\n${field(r.stack)}`.trim();
}

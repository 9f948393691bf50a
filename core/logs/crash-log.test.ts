import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../base/clock';
import { crashLogFileName, exceptionText, MAX_DAY_FILE_BYTES, MAX_RECORD_CHARS, pruneCrashLogs, rendererErrorText, writeCrashRecord } from './crash-log';

let dir: string;
let logs: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidra-crash-'));
  logs = join(dir, 'logs');
});
afterEach(() => {
  setClockForTests(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('writeCrashRecord', () => {
  it('creates the folder and appends one line per record', () => {
    setClockForTests(() => Date.UTC(2025, 2, 1, 8, 30, 0, 123));
    writeCrashRecord(logs, 'lifecycle', 'app started v1.1.0');
    writeCrashRecord(logs, 'renderer:error', 'renderer: boom\nat line 1');
    expect(readFileSync(join(logs, 'crash-20250301.log'), 'utf8')).toBe(
      '[2025-03-01T08:30:00.123Z] [lifecycle] app started v1.1.0\n' +
      '[2025-03-01T08:30:00.123Z] [renderer:error] renderer: boom\nat line 1\n',
    );
  });

  it('splits at UTC midnight even when the local day is the same', () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      const before = Date.UTC(2025, 5, 30, 23, 59, 59, 900);
      const after = Date.UTC(2025, 6, 1, 0, 0, 0, 100);
      // 16:59 and 17:00 on 30 June in Los Angeles.
      expect(new Date(before).getDate()).toBe(new Date(after).getDate());
      setClockForTests(() => before);
      writeCrashRecord(logs, 'lifecycle', 'one');
      setClockForTests(() => after);
      writeCrashRecord(logs, 'lifecycle', 'two');
    } finally {
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
    expect(readdirSync(logs).sort()).toEqual(['crash-20250630.log', 'crash-20250701.log']);
    expect(readFileSync(join(logs, 'crash-20250701.log'), 'utf8')).toContain('two');
  });

  it('cuts a huge record and stops a day\'s file at its cap, so a page flooding reports cannot fill the disk', () => {
    setClockForTests(() => Date.UTC(2025, 2, 1, 8, 0, 0));
    const path = join(logs, 'crash-20250301.log');
    writeCrashRecord(logs, 'renderer:error', 'x'.repeat(MAX_RECORD_CHARS * 4));
    const first = readFileSync(path, 'utf8');
    expect(first.length).toBeLessThan(MAX_RECORD_CHARS + 200);
    expect(first.trimEnd().endsWith('…（已截断）')).toBe(true);
    for (let i = 0; i < Math.ceil(MAX_DAY_FILE_BYTES / MAX_RECORD_CHARS) + 50; i++) writeCrashRecord(logs, 'renderer:error', 'y'.repeat(MAX_RECORD_CHARS));
    const size = statSync(path).size;
    expect(size).toBeLessThan(MAX_DAY_FILE_BYTES + 200);
    expect(readFileSync(path, 'utf8').trimEnd().endsWith('今日崩溃日志已达上限，之后的记录不再写入')).toBe(true);
    writeCrashRecord(logs, 'lifecycle', 'later');
    expect(statSync(path).size).toBe(size);
  });

  it('swallows a folder that cannot be created', () => {
    writeFileSync(logs, 'a file where the folder should be');
    expect(() => writeCrashRecord(logs, 'lifecycle', 'x')).not.toThrow();
  });

  it('names files by the UTC date', () => {
    expect(crashLogFileName(Date.UTC(2024, 11, 31, 23, 0))).toBe('crash-20241231.log');
  });
});

describe('pruneCrashLogs', () => {
  const day = 86_400_000;
  function fileAged(name: string, ageDays: number): string {
    const path = join(logs, name);
    writeFileSync(path, 'x');
    const when = (Date.now() - ageDays * day) / 1000;
    utimesSync(path, when, when);
    return path;
  }

  it('deletes crash logs older than 14 days and nothing else', () => {
    mkdirSync(logs);
    const old = fileAged('crash-20240101.log', 15);
    const recent = fileAged('crash-20240115.log', 13);
    const other = fileAged('notes.txt', 30);
    const prefixed = fileAged('crashy.log', 30);
    pruneCrashLogs(logs);
    expect([existsSync(old), existsSync(recent), existsSync(other), existsSync(prefixed)]).toEqual([false, true, true, true]);
  });

  it('does nothing without a logs folder', () => {
    expect(() => pruneCrashLogs(logs)).not.toThrow();
    expect(existsSync(logs)).toBe(false);
  });
});

describe('record texts', () => {
  it.each([
    ['no fields', {}, 'renderer:'],
    ['null report', null, 'renderer:'],
    ['all fields', { source: 'main-page', message: 'boom', stack: 'Error: boom\n  at x' }, 'main-page: boom\nError: boom\n  at x'],
    ['empty source', { source: '', message: 'boom' }, 'renderer: boom'],
    ['stack only', { stack: 'at y' }, 'renderer: \nat y'],
  ])('renderer report with %s', (_name, report, text) => {
    expect(rendererErrorText(report)).toBe(text);
  });

  it.each([
    ['an error with a stack', Object.assign(new Error('m'), { stack: 'STACK' }), 'STACK'],
    ['an error without a stack', Object.assign(new Error('only message'), { stack: '' }), 'only message'],
    ['a plain value', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('exception text of %s', (_name, value, text) => {
    expect(exceptionText(value)).toBe(text);
  });
});

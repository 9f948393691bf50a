import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import { registerLogsOperations, setupCrashLogging, type ProcessEvents } from './logs-operations';
import { OperationRegistry } from '../services/registry';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-logs-')); });
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function logText(): string {
  const folder = join(dir, 'logs');
  return readdirSync(folder).map((f) => readFileSync(join(folder, f), 'utf8')).join('');
}

describe('logs operations', () => {
  it('writes a renderer report without the request wrapper', async () => {
    const registry = new OperationRegistry();
    registerLogsOperations(registry, { dataDir: dir, platform: new MemoryPlatform() });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await registry.invoke('logs.reportRendererError', [{ source: 'widget', message: 'bad', stack: 'at z' }], 'widget');
    expect(reply).toEqual({ ok: true });
    expect(logText()).toMatch(/\] \[renderer:error\] widget: bad\nat z\n$/);
    expect(errors).not.toHaveBeenCalled();
  });

  it('creates the logs folder and opens it', async () => {
    const platform = new MemoryPlatform();
    const registry = new OperationRegistry();
    registerLogsOperations(registry, { dataDir: dir, platform });
    expect(await registry.invoke('logs.openFolder', [], 'main')).toEqual({ ok: true });
    expect(existsSync(join(dir, 'logs'))).toBe(true);
    expect(platform.openedPaths).toEqual([join(dir, 'logs')]);
  });

  it('reports a folder the system could not open', async () => {
    const platform = new MemoryPlatform();
    platform.openPathError = 'xdg-open not found';
    const registry = new OperationRegistry();
    registerLogsOperations(registry, { dataDir: dir, platform });
    expect(await registry.invoke('logs.openFolder', [], 'main')).toEqual({ ok: false, code: 'logs.folderOpenFailed', error: '无法打开日志文件夹: xdg-open not found' });
  });
});

describe('setupCrashLogging', () => {
  function setUp(): EventEmitter {
    const events = new EventEmitter();
    setupCrashLogging({
      dataDir: dir,
      platform: new MemoryPlatform(),
      registry: new OperationRegistry(),
      appVersion: '1.1.0',
      processEvents: events as unknown as ProcessEvents,
    });
    return events;
  }

  it('prunes old logs, then writes the start record', () => {
    mkdirSync(join(dir, 'logs'));
    const old = join(dir, 'logs', 'crash-20000101.log');
    writeFileSync(old, 'old');
    const longAgo = Date.now() / 1000 - 20 * 86_400;
    utimesSync(old, longAgo, longAgo);
    setUp();
    expect(existsSync(old)).toBe(false);
    expect(logText()).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[lifecycle\] app started v1\.1\.0\n$/);
  });

  it('records escaped exceptions and rejections', () => {
    const events = setUp();
    events.emit('uncaughtException', Object.assign(new Error('thrown'), { stack: 'Error: thrown\n  at a' }));
    events.emit('unhandledRejection', 'just a reason');
    const text = logText();
    expect(text).toContain('[main:uncaughtException] Error: thrown\n  at a\n');
    expect(text).toContain('[main:unhandledRejection] just a reason\n');
  });
});

import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { domains } from '../../contract/operations/index';
import type { ProcessEvents } from '../logs/logs-operations';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import { startApplication } from './startup';

let dir: string | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

// A domain that forgets to register an operation leaves a bridge function that always fails
// as unknown; one that registers a name the contract lacks serves what no page can call.
it('registers exactly the contract operations once the whole start-up has run', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'tidra-operations-'));
  const platform = new MemoryPlatform({ userDataPath: dir });
  const app = await startApplication({
    platform,
    appVersion: '1.1.0',
    processEvents: new EventEmitter() as unknown as ProcessEvents,
    exit: () => {},
    laterDomainsDelayMs: 0,
  });
  try {
    const contract = domains.flatMap((d) => d.methods.map((m) => `${d.domain}.${m}`));
    const registered = app?.registry.names() ?? [];
    expect({
      missing: contract.filter((op) => !registered.includes(op)),
      extra: registered.filter((op) => !contract.includes(op)),
    }).toEqual({ missing: [], extra: [] });
  } finally {
    platform.quit();
  }
});

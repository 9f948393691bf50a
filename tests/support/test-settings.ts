import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseStore } from '../../core/store/database-store';
import { SettingsStore } from '../../core/store/settings-store';

export interface TestSettings {
  dir: string;
  store: DatabaseStore;
  settings: SettingsStore;
  cleanup(): void;
}

/** A real settings store on a database file in a fresh temporary folder. */
export function createTestSettings(prefix = 'tidra-settings-'): TestSettings {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const store = new DatabaseStore(join(dir, 'tidra.db'));
  store.exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return {
    dir,
    store,
    settings: new SettingsStore(store),
    cleanup() {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

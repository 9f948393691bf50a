import type { DatabaseStore } from './database-store';

/** The key-value table `app_meta`: every setting and small state, as text. */
export class SettingsStore {
  constructor(private readonly store: DatabaseStore) {}

  get(key: string): string | undefined {
    const row = this.store.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string | null | undefined): void {
    this.store.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value ?? '');
  }

  getAll(): Record<string, string> {
    const rows = this.store.prepare('SELECT key, value FROM app_meta').all() as { key: string; value: string }[];
    const out: Record<string, string> = {};
    for (const row of rows) out[row.key] = row.value;
    return out;
  }

  delete(key: string): void {
    this.store.prepare('DELETE FROM app_meta WHERE key = ?').run(key);
  }
}

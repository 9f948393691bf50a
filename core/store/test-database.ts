import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Repositories } from './open-database';

/** A real database file in a fresh temp folder, for tests. */
export async function openTestDatabase(): Promise<Repositories & { dir: string; dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tidra-db-'));
  const repos = await openDatabase(dir);
  return {
    ...repos,
    dir,
    dispose() {
      repos.store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

import { join } from 'node:path';

export const DATABASE_FILE = 'tidra.db';

/** The database file of a data folder. */
export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

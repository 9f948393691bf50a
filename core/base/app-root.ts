import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | null = null;

/**
 * The application's folder (the one holding package.json). Found by walking up, so it is
 * the same whether the core runs from its sources or compiled into one file under dist/.
 */
export function appRoot(): string {
  if (cached !== null) return cached;
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('找不到应用目录');
    dir = up;
  }
  cached = dir;
  return dir;
}

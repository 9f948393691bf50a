// Builds the UI bundle into dist/ui when it is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const UI_DIST = join(REPO_ROOT, 'dist', 'ui');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export async function ensureUiBuilt(): Promise<string> {
  const index = join(UI_DIST, 'index.html');
  const sources = Math.max(newestMtime(join(REPO_ROOT, 'ui')), newestMtime(join(REPO_ROOT, 'contract')));
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  return UI_DIST;
}

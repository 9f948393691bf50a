// Builds the UI bundle into dist/ui when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export function ensureUiBuilt(): string {
  const index = join(UI_DIST, 'index.html');
  const sources = Math.max(newestMtime(join(REPO_ROOT, 'ui')), newestMtime(join(REPO_ROOT, 'contract')));
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    // A child process with NODE_ENV=production: inside the test runner NODE_ENV is "test",
    // which would give React's development build instead of the one users get.
    const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`UI build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return UI_DIST;
}

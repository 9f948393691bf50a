import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';
import { REPO_ROOT } from '../support/app-starter';

// A domain file added or renamed without regenerating leaves the page bridge without its functions.
it('the committed operation index is what the generator writes from the domain files', () => {
  const run = spawnSync(process.execPath, ['scripts/gen-operations-index.mjs', '--check'], { cwd: REPO_ROOT, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});

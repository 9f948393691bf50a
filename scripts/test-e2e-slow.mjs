// The end-to-end suite on a slow, busy machine: every page's CPU slowed (4x unless
// TIDRA_E2E_CPU_SLOWDOWN says otherwise) while threads of this process keep every core busy.
// It finds tests that read state before the page or the core has produced it. Not part of
// `npm test`: it takes several times as long. Ends with "N passed, N failed" and the failures.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const root = new URL('..', import.meta.url).pathname;
const slowdown = process.env.TIDRA_E2E_CPU_SLOWDOWN || '4';
const busyThreads = Number(process.env.TIDRA_E2E_BUSY_THREADS || availableParallelism());
const vitestArgs = process.argv.slice(2);

console.log('=== build ui ===');
// NODE_ENV=production: the React build users get, as the suite's own build check makes it.
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) {
  console.log('\nUI build failed; the suite did not run');
  process.exit(1);
}

// Threads of this process rather than child processes: they end with it, however it ends.
const burners = Array.from({ length: busyThreads }, () => new Worker('for (;;) {}', { eval: true }));
const stopBurners = () => Promise.all(burners.splice(0).map((w) => w.terminate()));

const reportDir = mkdtempSync(join(tmpdir(), 'tidra-e2e-slow-'));
const reportFile = join(reportDir, 'vitest.json');
console.log(`\n=== e2e, pages ${slowdown}x slower, ${busyThreads} busy threads ===`);
const started = Date.now();
const vitest = spawn(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'e2e', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`, ...vitestArgs],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TIDRA_E2E_CPU_SLOWDOWN: slowdown } },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    vitest.kill(signal);
    void stopBurners().then(() => process.exit(130));
  });
}
const code = await new Promise((resolve) => vitest.once('exit', (status) => resolve(status ?? 1)));
await stopBurners();

let passed = 0;
let failed = 0;
const failures = [];
if (existsSync(reportFile)) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const name = file.name.slice(root.length);
    const results = file.assertionResults ?? [];
    // A file that failed to load, or whose hooks failed, ran no test yet counts as a failure.
    if (file.status === 'failed' && !results.some((r) => r.status === 'failed')) {
      failed += 1;
      failures.push(`${name}: ${(file.message || 'failed').split('\n')[0]}`);
    }
    for (const r of results) if (r.status === 'failed') failures.push(`${name}: ${r.fullName}`);
  }
} else {
  failed += 1;
  failures.push(`vitest ended with ${code} and wrote no report`);
}
rmSync(reportDir, { recursive: true, force: true });

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(`\n=== slow e2e summary (pages ${slowdown}x slower, ${busyThreads} busy threads, ${minutes} min) ===`);
for (const f of failures) console.log(`FAIL ${f}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && code === 0 ? 0 : 1);

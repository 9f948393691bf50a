// Runs every check and test and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
let passed = 0;
let failed = 0;

function step(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
  return ok;
}

function check(name, command, args) {
  if (step(name, command, args)) passed += 1;
  else failed += 1;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// One project per runtime, so that the core never sees the DOM nor the page Node.
for (const project of ['contract', 'core', 'ui', 'tsconfig.json']) check(`typecheck ${project}`, npx, ['tsc', '-p', project]);
check('lint', npx, ['eslint', '--max-warnings', '0', '.']);
check('unused exports', npx, ['knip']);

const hasE2e = existsSync(join(root, 'tests/e2e')) && readdirSync(join(root, 'tests/e2e')).some((f) => f.endsWith('.test.ts'));
if (hasE2e) check('build ui', npx, ['vite', 'build', '--logLevel', 'warn']);

const reportDir = mkdtempSync(join(tmpdir(), 'tidra-test-report-'));
const reportFile = join(reportDir, 'vitest.json');
step('vitest', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`]);
if (existsSync(reportFile)) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0);
  // A file that failed to load counts as a failure even though it ran no test.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed += 1;
}
rmSync(reportDir, { recursive: true, force: true });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// `npm start` to a listening web host on an empty data folder, against its floor: a bare
// node process that opens a database and serves HTTP. Both builds are current first, as
// they are at every start but the first after a change.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const FLOOR_SOURCE = `
const Database = require('better-sqlite3');
const http = require('node:http');
const db = new Database(require('node:path').join(process.argv[1], 'tidra.db'));
db.pragma('journal_mode = WAL');
db.prepare('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY)').run();
http.createServer((req, res) => res.end('ok')).listen(0, '127.0.0.1', () => console.log('listening'));
`;

/** Seconds from spawn until the output shows `ready`; the process (group) is then ended. */
function timeUntil(command: string, args: string[], ready: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const timer = setTimeout(() => { stop(); reject(new Error(`no "${ready}" in time:\n${text}`)); }, 30_000);
    const stop = (): void => {
      clearTimeout(timer);
      try { process.kill(-(child.pid as number), 'SIGTERM'); } catch {}
    };
    const onData = (chunk: Buffer): void => {
      text += chunk.toString('utf8');
      if (text.includes(ready)) {
        const seconds = (performance.now() - t0) / 1000;
        stop();
        void groupGone(child.pid as number).then(() => resolve(seconds));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
  });
}

/**
 * Resolves once no process of the group is left (npm ends before the core it started): true,
 * or false when some are still there after `tries` looks 25 ms apart.
 */
export async function groupGone(pgid: number, tries = 200): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    try {
      process.kill(-pgid, 0);
    } catch {
      return true;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return false;
}

async function inFreshFolder(run: (dir: string) => Promise<number>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tidra-bench-start-'));
  try {
    return await run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchStartUp(print: (name: string, value: number, unit: string) => void): Promise<void> {
  spawnSync(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--build-only'], { cwd: ROOT, stdio: 'ignore' });
  const appEnv = (dir: string): NodeJS.ProcessEnv => ({ ...process.env, TIDRA_USER_DATA: dir, TIDRA_HEADLESS: '1', TIDRA_PORT: '0' });
  const npmStart: number[] = [];
  const nodeStart: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await inFreshFolder((dir) => timeUntil(process.execPath, ['-e', FLOOR_SOURCE, dir], 'listening', process.env)));
    npmStart.push(await inFreshFolder((dir) => timeUntil('npm', ['start', '--silent'], '界面地址', appEnv(dir))));
    nodeStart.push(await inFreshFolder((dir) => timeUntil(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], '界面地址', appEnv(dir))));
  }
  const base = median(floor);
  print(`npm start to a listening web host, empty folder (median of ${RUNS})`, median(npmStart), 's');
  print(`node scripts/start.mjs to a listening web host, empty folder (median of ${RUNS})`, median(nodeStart), 's');
  print(`floor: bare node process opening a database and serving HTTP (median of ${RUNS})`, base, 's');
  print('npm start / floor (goal within 5)', median(npmStart) / base, 'x');
  print('node scripts/start.mjs / floor', median(nodeStart) / base, 'x');
}

// The first bridge call answered after a start (`node scripts/start.mjs`, npm's own start-up
// left out), on an empty data folder, against its floor: a bare node process that opens a
// database and serves HTTP, asked once over HTTP as soon as it listens. Both builds are
// current first, as they are at every start but the first after a change.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { groupGone } from './start-up';
import { readWebHostFile, REPO_ROOT } from '../tests/support/app-starter';
import { BridgeClient } from '../tests/support/bridge-client';

const RUNS = 7;
const SERVING_LINE = '界面地址';

/**
 * Run with node -e, where argv[1] is the first extra argument, here the data folder. The require
 * of better-sqlite3 resolves from the working directory, which started sets to the repository
 * root. Port 0 lets the system choose a free port, and the printed line carries it back to
 * floorRun.
 */
const FLOOR_SOURCE = `
const Database = require('better-sqlite3');
const http = require('node:http');
const db = new Database(require('node:path').join(process.argv[1], 'tidra.db'));
db.pragma('journal_mode = WAL');
db.prepare('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY)').run();
const count = db.prepare('SELECT count(*) AS n FROM t');
const server = http.createServer((req, res) => res.end(JSON.stringify(count.get())));
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
`;

/**
 * With seven runs this is the fourth smallest, so up to three slow outliers leave it within the
 * ordinary runs.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Spawns a process group and resolves with the first output that `ready` matches. */
function started(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): { child: ChildProcess; line: Promise<RegExpMatchArray> } {
  // Detached makes the child the leader of a new process group whose id is its pid; endGroup
  // depends on that.
  const child = spawn(command, args, { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const line = new Promise<RegExpMatchArray>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${ready} in time:\n${text}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      // Output arrives in arbitrary pieces, so the pattern is tried on all text so far: "liste"
      // followed by "ning" still matches. The listeners stay on after a match, which keeps the
      // pipes drained so that the child can't block on a full one.
      text += chunk.toString('utf8');
      const match = ready.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
  });
  return { child, line };
}

async function endGroup(child: ChildProcess): Promise<void> {
  try {
    // The negative pid signals the whole group, including processes the child started. The call
    // throws when the group no longer exists, and then there is nothing to wait for.
    process.kill(-(child.pid as number), 'SIGTERM');
  } catch {
    return;
  }
  await groupGone(child.pid as number);
}

function httpGet(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: '/' }, (res) => {
      // The body must be consumed, or the end event would not fire and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => resolve());
    }).on('error', reject).end();
  });
}

async function inFreshFolder(run: (dir: string) => Promise<number>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tidra-bench-call-'));
  try {
    // The await matters: returning the bare promise would delete the folder while the run still
    // uses it.
    return await run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function floorRun(dir: string): Promise<number> {
  // Taken before the spawn, so the figure includes starting the process, as in appRun.
  const t0 = performance.now();
  const { child, line } = started(process.execPath, ['-e', FLOOR_SOURCE, dir], process.env, /listening (\d+)/);
  try {
    await httpGet(Number((await line)[1]));
    return (performance.now() - t0) / 1000;
  } finally {
    await endGroup(child);
  }
}

async function appRun(dir: string): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, TIDRA_USER_DATA: dir, TIDRA_HEADLESS: '1', TIDRA_PORT: '0' };
  const t0 = performance.now();
  const { child, line } = started(process.execPath, [join(REPO_ROOT, 'scripts', 'start.mjs')], env, new RegExp(SERVING_LINE));
  try {
    await line;
    // Read after the serving line has appeared, since the address to connect to comes from this
    // file.
    const info = readWebHostFile(dir);
    if (!info) throw new Error('no web-host.json once the host listens');
    const client = await BridgeClient.connect(info, { windowId: 'main' });
    // The first screen's own first question.
    await client.call('tasks.findTodayLists', null);
    // Taken before the client closes and the group ends, so shutting down is not counted.
    const seconds = (performance.now() - t0) / 1000;
    await client.close();
    return seconds;
  } finally {
    await endGroup(child);
  }
}

export async function benchFirstCall(print: (name: string, value: number, unit: string) => void): Promise<void> {
  // Blocks until the builds are done; otherwise the first app run could include building and the
  // rest not.
  spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'start.mjs'), '--build-only'], { cwd: REPO_ROOT, stdio: 'ignore' });
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Every run of either kind gets its own empty folder, so no database is left over from the one
    // before.
    floor.push(await inFreshFolder(floorRun));
    app.push(await inFreshFolder(appRun));
  }
  print(`first bridge call answered after node scripts/start.mjs, empty folder (median of ${RUNS})`, median(app), 's');
  print(`floor: bare node + SQLite + HTTP, first request answered (median of ${RUNS})`, median(floor), 's');
  print('first bridge call / floor (goal within 2)', median(app) / median(floor), 'x');
}

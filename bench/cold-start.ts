// A cold start to the Today page painted: from spawning the app to its main window's page
// drawn in Chromium, on a data folder of 100 000 tasks against an empty one. The browser is
// up before the clock starts (it is no part of the app's start); each run has a fresh copy of
// the folder and a fresh browser context, so nothing is warm in the app or in the page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { seedLargeSchedule, shapeOf } from './large-schedule';
import { groupGone } from './start-up';
import { makeTempDir, removeDir, STARTED_LINE } from '../tests/support/app-starter';
import { launchBrowser } from '../tests/support/e2e-browser';
import { REPO_ROOT } from '../tests/support/e2e-ui-build';

const TASKS = 100_000;
const RUNS = 3;
const SERVING_LINE = '界面地址';
const START = join(REPO_ROOT, 'scripts', 'start.mjs');
/** What a run leaves in the folder that belongs to that run only. */
const RUN_FILES = new Set(['web-host.json', 'instance.lock', 'tidra.db.in-use']);

// The page notes the moment the reply to its first Today list arrives; installed before the
// page's own script runs. A frame is told by its start, so no reply is parsed twice.
const NOTE_TODAY_REPLY = `(() => {
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && window.__todayReplyId === undefined && data.includes('"op":"tasks.findTodayLists"')) {
      window.__todayReplyId = JSON.parse(data).id;
      const head = '{"id":' + window.__todayReplyId + ',';
      this.addEventListener('message', (m) => {
        if (typeof m.data === 'string' && m.data.startsWith(head)) window.__todayReplied = true;
      });
    }
    return send.call(this, data);
  };
})()`;

// Sent as text: the bench runs through a transpiler that would wrap named functions in a
// helper the page does not have. Resolves once the element exists and the Today list has
// arrived (an empty list is drawn before it does), then two frames: the first to lay it out,
// the second once it has been painted.
const PAINTED_IN_PAGE = (selector: string) => `new Promise((resolve) => {
  const ready = () => window.__todayReplied === true && document.querySelector(${JSON.stringify(selector)}) !== null;
  const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  if (ready()) return frames();
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    frames();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/** The first task row, or the empty Today section of a folder without tasks. */
const FIRST_ROW = '.task-row';
const EMPTY_TODAY = '#today-section-today.is-empty .task-empty';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

type Command = [string, ...string[]];
const NODE_START: Command = [process.execPath, START];
const NPM_START: Command = ['npm', 'start', '--silent'];

/** The app's own process group: it is ended as a whole (npm ends before the core it started). */
class AppRun {
  readonly child: ChildProcess;
  private text = '';
  private readonly waiters: (() => void)[] = [];

  constructor([command, ...args]: Command, dataDir: string) {
    const env: NodeJS.ProcessEnv = { ...process.env, TIDRA_USER_DATA: dataDir, TIDRA_HEADLESS: '1', TIDRA_PORT: '0' };
    this.child = spawn(command, args, { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const collect = (chunk: Buffer): void => {
      this.text += chunk.toString('utf8');
      for (const wake of this.waiters.splice(0)) wake();
    };
    this.child.stdout?.on('data', collect);
    this.child.stderr?.on('data', collect);
  }

  async waitFor(line: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.text.includes(line)) {
      if (Date.now() > until || this.child.exitCode !== null) throw new Error(`no "${line}" in time:\n${this.text}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  async stop(): Promise<void> {
    const pgid = this.child.pid as number;
    try {
      process.kill(-pgid, 'SIGTERM');
    } catch {
      return;
    }
    if (await groupGone(pgid, 400)) return;
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {}
  }
}

/**
 * Seconds from spawn to `selector` painted in the main window's page. With `countBytes` the
 * bytes the page received until then are counted too; that listener slows the page, so
 * such a run is not timed.
 */
async function coldStart(browser: Browser, command: Command, dataDir: string, selector: string, countBytes = false): Promise<{ seconds: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await context.addInitScript(NOTE_TODAY_REPLY);
  const page = await context.newPage();
  let bytes = 0;
  if (countBytes) page.on('websocket', (ws) => ws.on('framereceived', (f) => { bytes += Buffer.byteLength(String(f.payload)); }));
  const t0 = performance.now();
  const app = new AppRun(command, dataDir);
  try {
    await app.waitFor(SERVING_LINE);
    const info = JSON.parse(readFileSync(join(dataDir, 'web-host.json'), 'utf8')) as { url: string; token: string };
    await page.goto(`${info.url}?window=main&token=${info.token}#/`, { waitUntil: 'domcontentloaded' });
    await page.evaluate(PAINTED_IN_PAGE(selector));
    return { seconds: (performance.now() - t0) / 1000, bytes };
  } finally {
    await context.close();
    await app.stop();
  }
}

/** A copy of the prepared folder without what belonged to the run that made it. */
function freshCopy(source: string): string {
  const dir = makeTempDir('tidra-bench-cold-');
  cpSync(source, dir, { recursive: true, filter: (path) => !RUN_FILES.has(path.slice(source.length + 1)) });
  return dir;
}

async function inFolder<T>(dir: string, run: (dir: string) => Promise<T>): Promise<T> {
  try {
    return await run(dir);
  } finally {
    removeDir(dir);
  }
}

export async function benchColdStart(print: (name: string, value: number, unit: string) => void): Promise<void> {
  // Both builds current first, as at every start but the first after a change.
  spawnSync(process.execPath, [START, '--build-only'], { cwd: REPO_ROOT, stdio: 'ignore' });
  const seeded = makeTempDir('tidra-bench-cold-seed-');
  const browser = await launchBrowser();
  try {
    await seedLargeSchedule(seeded, shapeOf(TASKS));
    // One start and a clean quit, so the folder holds what a user's does after a run:
    // the device identity, the last-good copy, the settings the start writes.
    const first = new AppRun(NODE_START, seeded);
    await first.waitFor(STARTED_LINE);
    await first.stop();

    const large: number[] = [];
    const largeNpm: number[] = [];
    const empty: number[] = [];
    const emptyNpm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push((await inFolder(makeTempDir('tidra-bench-cold-'), (dir) => coldStart(browser, NODE_START, dir, EMPTY_TODAY))).seconds);
      large.push((await inFolder(freshCopy(seeded), (dir) => coldStart(browser, NODE_START, dir, FIRST_ROW))).seconds);
      emptyNpm.push((await inFolder(makeTempDir('tidra-bench-cold-'), (dir) => coldStart(browser, NPM_START, dir, EMPTY_TODAY))).seconds);
      largeNpm.push((await inFolder(freshCopy(seeded), (dir) => coldStart(browser, NPM_START, dir, FIRST_ROW))).seconds);
    }
    const { bytes } = await inFolder(freshCopy(seeded), (dir) => coldStart(browser, NODE_START, dir, FIRST_ROW, true));
    const largeSeconds = median(large);
    const emptySeconds = median(empty);
    print(`cold start to Today painted at ${TASKS} tasks, node scripts/start.mjs (median of ${RUNS})`, largeSeconds, 's');
    print(`cold start to Today painted, empty folder, node scripts/start.mjs (median of ${RUNS})`, emptySeconds, 's');
    print(`cold start to Today painted at ${TASKS} tasks / empty folder (goal under 2)`, largeSeconds / emptySeconds, 'x');
    print(`cold start to Today painted at ${TASKS} tasks, npm start (median of ${RUNS})`, median(largeNpm), 's');
    print(`cold start to Today painted, empty folder, npm start (median of ${RUNS})`, median(emptyNpm), 's');
    print(`cold start at ${TASKS} tasks: bytes the page received until painted`, bytes / 1024, 'KiB');
  } finally {
    await browser.close();
    removeDir(seeded);
  }
}

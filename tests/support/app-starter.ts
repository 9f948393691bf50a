// Starts the real core (`core/main.ts`) as a child process on its own data folder, headless,
// and drives it through the bridge.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OperationArgs, OperationName, OperationReply } from '../../contract/operations/index';
import { BridgeClient } from './bridge-client';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = join(REPO_ROOT, 'core', 'main.ts');
const TSX_LOADER = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

export interface WebHostFile { url: string; port: number; token: string; pid: number }
export interface ExitResult { code: number | null; signal: NodeJS.Signals | null }

export interface StartAppOptions {
  /** Extra variables; an undefined value removes the variable. */
  env?: Record<string, string | undefined>;
  /** A folder the caller owns; without it a temporary one is made and removed at stop/kill. */
  dataDir?: string;
  /** The working directory (where `.env` is read); the data folder by default. */
  cwd?: string;
  readyTimeoutMs?: number;
  /** "started" (default): the whole start-up has run; "serving": the server listens. */
  waitFor?: 'started' | 'serving';
  /** A command that runs the core, e.g. inside a network namespace: ['ip', 'netns', 'exec', name]. It must exec, keeping the pid. */
  launcher?: string[];
  /** Flags after the entry script (`--background`, `--quick-capture`). */
  args?: string[];
  /** An installed program to run instead of node on the sources (a packaged `tidra`); it must exec, keeping the pid. */
  program?: string;
}

export const STARTED_LINE = '[Tidra] 启动完成';

export function makeTempDir(prefix = 'tidra-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Removes a test folder; a browser that is still closing may write to its profile for a moment, so a busy folder is tried again. */
export function removeDir(path: string): void {
  rmSync(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/**
 * Waits until no process names `path` on its command line (a browser the core opened, with its
 * profile inside the folder, and that browser's helpers), at most `timeoutMs`. Ends nothing.
 */
export async function untilNoProcessUses(path: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const inUse = (): boolean => {
    let entries: string[];
    try {
      entries = readdirSync('/proc');
    } catch {
      return false;
    }
    return entries.some((pid) => {
      if (!/^\d+$/.test(pid)) return false;
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path);
      } catch {
        return false;
      }
    });
  };
  while (inUse() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

export function readWebHostFile(dataDir: string): WebHostFile | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, 'web-host.json'), 'utf8')) as WebHostFile;
  } catch {
    return null;
  }
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The core process with its collected console output. */
export class CoreProcess {
  readonly exited: Promise<ExitResult>;
  private text = '';
  private readonly outputWaiters: { test(text: string): boolean; resolve(): void }[] = [];

  constructor(readonly child: ChildProcess) {
    const collect = (chunk: Buffer): void => {
      this.text += chunk.toString('utf8');
      for (const waiter of [...this.outputWaiters]) {
        if (waiter.test(this.text)) {
          this.outputWaiters.splice(this.outputWaiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    this.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  output(): string {
    return this.text;
  }

  /** Waits until the output has matched `count` times. */
  waitForOutput(pattern: RegExp | string, timeoutMs = 15000, count = 1): Promise<void> {
    const occurrences = (text: string): number =>
      typeof pattern === 'string' ? text.split(pattern).length - 1 : (text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`)) ?? []).length;
    const test = (text: string): boolean => occurrences(text) >= count;
    if (test(this.text)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.outputWaiters.splice(this.outputWaiters.indexOf(waiter), 1);
        reject(new Error(`output did not show ${String(pattern)} in time; output so far:\n${this.text}`));
      }, timeoutMs);
      const waiter = { test, resolve: () => { clearTimeout(timer); resolve(); } };
      this.outputWaiters.push(waiter);
    });
  }
}

/** Spawns the core without waiting for it (a second start, a start that should fail). */
export function spawnCore(dataDir: string, options: Omit<StartAppOptions, 'dataDir'> = {}): CoreProcess {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('TIDRA_')) env[key] = value;
  }
  // The core speaks the system's language until a page names one; the tests read it in Chinese
  // whatever this machine's locale is, unless they say otherwise.
  Object.assign(env, { TIDRA_USER_DATA: dataDir, TIDRA_HEADLESS: '1', TIDRA_PORT: '0', LANG: 'zh_CN.UTF-8', LC_ALL: '', LC_MESSAGES: '' });
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  const entry = options.program ? [options.program] : [process.execPath, '--import', TSX_LOADER, MAIN];
  const [command, ...rest] = [...(options.launcher ?? []), ...entry, ...(options.args ?? [])];
  const child = spawn(command, rest, {
    cwd: options.cwd ?? dataDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new CoreProcess(child);
}

export class RunningApp {
  private client: Promise<BridgeClient> | null = null;
  private readonly clients: BridgeClient[] = [];

  constructor(
    readonly core: CoreProcess,
    readonly dataDir: string,
    readonly info: WebHostFile,
    private readonly ownsDataDir: boolean,
  ) {}

  get pid(): number { return this.core.pid; }
  get port(): number { return this.info.port; }
  get token(): string { return this.info.token; }
  get url(): string { return this.info.url; }
  output(): string { return this.core.output(); }
  waitForOutput(pattern: RegExp | string, timeoutMs?: number, count?: number): Promise<void> { return this.core.waitForOutput(pattern, timeoutMs, count); }

  /** A page of its own, connected as that window. */
  async connect(windowId: string): Promise<BridgeClient> {
    const client = await BridgeClient.connect(this.info, { windowId });
    this.clients.push(client);
    return client;
  }

  /** Calls an operation through one shared connection (window "test"). */
  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationReply<K>>;
  call(op: string, ...args: unknown[]): Promise<unknown>;
  async call(op: string, ...args: unknown[]): Promise<unknown> {
    this.client ??= this.connect('test');
    return (await this.client).call(op, ...args);
  }

  private async closeClients(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((c) => c.close().catch(() => {})));
    this.client = null;
  }

  /** Asks the core to quit (SIGTERM by default, as a service manager would) and waits for it. */
  async stop(signal: NodeJS.Signals = 'SIGTERM', timeoutMs = 15000): Promise<ExitResult> {
    await this.closeClients();
    if (this.core.running) this.core.child.kill(signal);
    const timer = setTimeout(() => this.core.child.kill('SIGKILL'), timeoutMs);
    const result = await this.core.exited;
    clearTimeout(timer);
    this.cleanUp();
    return result;
  }

  /** Ends the core at once, as a crash or `kill -9` would. */
  async kill(): Promise<ExitResult> {
    for (const client of this.clients.splice(0)) void client.close().catch(() => {});
    this.client = null;
    if (this.core.running) this.core.child.kill('SIGKILL');
    const result = await this.core.exited;
    this.cleanUp();
    return result;
  }

  private cleanUp(): void {
    if (this.ownsDataDir) removeDir(this.dataDir);
  }
}

/** Starts the core and waits until it serves (its `web-host.json` is written). */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeTempDir('tidra-data-');
  const core = spawnCore(dataDir, options);
  const deadline = Date.now() + (options.readyTimeoutMs ?? 30000);
  let exit: ExitResult | null = null;
  void core.exited.then((r) => { exit = r; });
  for (;;) {
    const info = readWebHostFile(dataDir);
    const ready = info && info.pid === core.pid && ((options.waitFor ?? 'started') === 'serving' || core.output().includes(STARTED_LINE));
    if (ready) return new RunningApp(core, dataDir, info, ownsDataDir);
    if (exit !== null || Date.now() > deadline) {
      if (core.running) core.child.kill('SIGKILL');
      await core.exited;
      if (ownsDataDir && existsSync(dataDir)) removeDir(dataDir);
      throw new Error(`the core did not come up (exit ${JSON.stringify(exit)}); output:\n${core.output()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** An executable that the core can start as its browser (`TIDRA_BROWSER`); it logs to `logPath`. */
export function writeFakeBrowser(folder: string): { command: string; logPath: string } {
  const command = join(folder, 'fake-browser');
  const script = join(REPO_ROOT, 'tests', 'support', 'fake-browser.ts');
  writeFileSync(command, `#!/bin/sh\nexec "${process.execPath}" --import "${TSX_LOADER}" "${script}" "$@"\n`, { mode: 0o755 });
  return { command, logPath: join(folder, 'fake-browser.log') };
}

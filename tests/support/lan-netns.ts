// Drives a LAN sync peer program inside a network namespace.
import { createInterface } from 'node:readline';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { stopChild, type Netns } from './netns';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = fileURLToPath(new URL('./lan-netns-peer-main.ts', import.meta.url));

export interface NetnsPeerConfig { deviceId: string; name: string; port?: number }

export class NetnsLanPeer {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly stderr: string[] = [];
  readonly ready: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    let markReady: () => void = () => {};
    let failStart: (e: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      markReady = resolve;
      failStart = reject;
    });
    child.stderr?.on('data', (chunk: Buffer) => this.stderr.push(chunk.toString()));
    child.once('exit', (code) => {
      const error = new Error(`peer exited (${code}): ${this.stderr.join('').slice(-2000)}`);
      failStart(error);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      let message: { id?: number; ready?: boolean; ok?: boolean; result?: unknown; error?: string };
      try {
        message = JSON.parse(line) as typeof message;
      } catch {
        return;
      }
      if (message.ready) {
        markReady();
        return;
      }
      const waiter = message.id !== undefined ? this.pending.get(message.id) : undefined;
      if (!waiter) return;
      this.pending.delete(message.id as number);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(new Error(message.error));
    });
  }

  static async start(ns: Netns, config: NetnsPeerConfig): Promise<NetnsLanPeer> {
    const child = ns.spawn(process.execPath, ['--import', 'tsx', MAIN, JSON.stringify(config)], { cwd: ROOT });
    const peer = new NetnsLanPeer(child);
    await peer.ready;
    return peer;
  }

  call<T>(cmd: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.stdin?.write(`${JSON.stringify({ id, cmd, args })}\n`);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.call('exit').catch(() => {});
    const timer = setTimeout(() => void stopChild(this.child), 5000);
    await exited;
    clearTimeout(timer);
  }
}

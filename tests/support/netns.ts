// Private network namespaces for tests that need real multicast: nothing they send
// reaches a real network. Needs root (ip netns).
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** Why namespaces cannot be used here, or null when they can. */
export function netnsUnavailableReason(): string | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return 'needs root to create network namespaces (ip netns add)';
  const probe = `tidra-probe-${process.pid}`;
  try {
    execFileSync('ip', ['netns', 'add', probe], { stdio: 'pipe' });
    execFileSync('ip', ['netns', 'del', probe], { stdio: 'pipe' });
    return null;
  } catch (err) {
    return `ip netns is not usable: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
  }
}

export class Netns {
  private readonly children = new Set<ChildProcess>();

  private constructor(readonly name: string) {}

  /** A new namespace with `lo` up. */
  static create(name: string): Netns {
    execFileSync('ip', ['netns', 'add', name], { stdio: 'pipe' });
    const ns = new Netns(name);
    ns.exec('ip', 'link', 'set', 'lo', 'up');
    return ns;
  }

  /** Runs a command inside and returns its output. */
  exec(command: string, ...args: string[]): string {
    return execFileSync('ip', ['netns', 'exec', this.name, command, ...args], { stdio: 'pipe' }).toString();
  }

  /** Starts a long-running process inside; it is ended by its id when the namespace goes. */
  spawn(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', this.name, command, ...args], { stdio: ['pipe', 'pipe', 'pipe'], ...options });
    this.children.add(child);
    child.on('exit', () => this.children.delete(child));
    return child;
  }

  /** Ends what was started inside, then removes the namespace. */
  async delete(): Promise<void> {
    await Promise.all([...this.children].map((child) => stopChild(child)));
    try {
      execFileSync('ip', ['netns', 'del', this.name], { stdio: 'pipe' });
    } catch {}
  }
}

/** SIGTERM, then SIGKILL after a second; resolves when the process is gone. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 1000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

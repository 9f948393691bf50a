// A virtual X display for tests of the desktop integration: Xvfb picks a free display
// number itself (-displayfd), so tests running side by side never share one.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  /** Runs xdotool on this display. */
  xdotool(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export function startXvfb(size = '1600x1000x24'): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const display = `:${line.trim()}`;
      resolve({
        display,
        xdotool: (...args) => new Promise((done, fail) => {
          execFile('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }, (err, stdout) => (err ? fail(err) : done(stdout)));
        }),
        stop: () => new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.removeAllListeners('exit');
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
      });
    });
  });
}

// The pages a browser is started with. A process's command line is readable by every
// account on the machine, so it names only a file in the private data folder (0700, the
// file 0600) that forwards to the page address with its one-time code.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const FOLDER = 'launch';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export class LaunchPages {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly dataDir: string, private readonly lifetimeMs: number) {}

  private get folder(): string {
    return join(this.dataDir, FOLDER);
  }

  /** Writes a page that forwards to `url` and answers its file address; the file goes once its code has expired. */
  write(url: string): string {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const path = join(this.folder, `${randomBytes(12).toString('hex')}.html`);
    const target = escapeAttribute(url);
    writeFileSync(path, '<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
      `<meta http-equiv="refresh" content="0;url=${target}"><title>Tidra</title></head><body></body></html>\n`, { mode: 0o600, flag: 'wx' });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      rmSync(path, { force: true });
    }, this.lifetimeMs);
    timer.unref();
    this.timers.add(timer);
    return pathToFileURL(path).href;
  }

  /** At start and at quit: no forwarding page outlives its core. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

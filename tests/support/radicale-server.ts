// A real CalDAV server for tests: Radicale on 127.0.0.1, with its own configuration,
// htpasswd file and storage in a temporary folder that stop() removes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RADICALE_BINARY = process.env.TIDRA_RADICALE ?? '/usr/bin/radicale';

export interface RadicaleServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  baseUrl: string;
  /** Rewrites the htpasswd file; Radicale reads it at every sign-in. */
  setUsers(users: Record<string, string>): void;
  /** Creates a calendar collection with a display name and colour. */
  mkcalendar(auth: Credentials, path: string, props: { displayName: string; color?: string }): Promise<void>;
  /** Stores one iCalendar object. */
  put(auth: Credentials, path: string, ics: string): Promise<void>;
  remove(auth: Credentials, path: string): Promise<void>;
  stop(): Promise<void>;
}

export interface Credentials {
  username: string;
  password: string;
}

export function radicaleAvailable(): boolean {
  return existsSync(RADICALE_BINARY);
}

function freePort(): Promise<number> {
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

function basic(auth: Credentials): string {
  return 'Basic ' + Buffer.from(`${auth.username}:${auth.password}`, 'utf8').toString('base64');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`radicale exited with ${child.exitCode}: ${output()}`);
    try {
      await fetch(baseUrl + '/', { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`radicale did not start: ${output()}`);
}

export async function startRadicale(users: Record<string, string>): Promise<RadicaleServer> {
  if (!radicaleAvailable()) throw new Error(`Radicale is not installed at ${RADICALE_BINARY} (Debian package radicale)`);
  const dir = mkdtempSync(join(tmpdir(), 'tidra-radicale-'));
  const htpasswd = join(dir, 'users');
  const setUsers = (list: Record<string, string>): void => {
    writeFileSync(htpasswd, Object.entries(list).map(([u, p]) => `${u}:${p}`).join('\n') + '\n');
  };
  setUsers(users);
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const config = join(dir, 'config');
    writeFileSync(config, [
      '[server]', `hosts = 127.0.0.1:${port}`,
      '[auth]', 'type = htpasswd', `htpasswd_filename = ${htpasswd}`, 'htpasswd_encryption = plain', 'delay = 0',
      '[rights]', 'type = owner_only',
      '[storage]', `filesystem_folder = ${join(dir, 'collections')}`,
      '[web]', 'type = none',
      '[logging]', 'level = warning', 'mask_passwords = True',
      '',
    ].join('\n'));
    const child = spawn(RADICALE_BINARY, ['--config', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    const baseUrl = `http://127.0.0.1:${port}`;
    try {
      await waitUntilServing(baseUrl, child, () => output);
    } catch (err) {
      lastError = err;
      if (child.exitCode === null) child.kill('SIGKILL');
      continue;
    }

    const send = async (auth: Credentials, method: string, path: string, body: string | undefined, contentType: string, ok: number[]): Promise<void> => {
      const response = await fetch(baseUrl + path, { method, body, headers: { Authorization: basic(auth), 'Content-Type': contentType } });
      const text = await response.text();
      if (!ok.includes(response.status)) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`);
    };

    return {
      baseUrl,
      setUsers,
      mkcalendar: (auth, path, props) => send(auth, 'MKCALENDAR', path,
        '<?xml version="1.0" encoding="utf-8"?>'
        + '<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:I="http://apple.com/ns/ical/"><D:set><D:prop>'
        + `<D:displayname>${escapeXml(props.displayName)}</D:displayname>`
        + (props.color ? `<I:calendar-color>${escapeXml(props.color)}</I:calendar-color>` : '')
        + '</D:prop></D:set></C:mkcalendar>',
        'application/xml; charset=utf-8', [201]),
      put: (auth, path, ics) => send(auth, 'PUT', path, ics, 'text/calendar; charset=utf-8', [201, 204]),
      remove: (auth, path) => send(auth, 'DELETE', path, undefined, 'text/plain', [200, 204]),
      stop: async () => {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError instanceof Error ? lastError : new Error('radicale did not start');
}

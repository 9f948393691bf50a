import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APACHE = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';

export interface ApacheWebDav {
  /** The DAV folder, with a trailing slash. */
  url: string;
  port: number;
  username: string;
  password: string;
  /** The folder on disk behind `url`. */
  root: string;
  /** The requests served so far, from the access log. */
  requests(): ApacheRequest[];
  /** Stops the server (by its pid) and removes its folder. */
  stop(): Promise<void>;
}

export interface ApacheRequest {
  method: string;
  /** The path below the DAV folder, e.g. "tidra-sync/snapshot.json". */
  path: string;
  status: number;
  /** The If-Match header, or null when the request had none. */
  ifMatch: string | null;
  /** The If-None-Match header, or null when the request had none. */
  ifNoneMatch: string | null;
}

export function apacheAvailable(): boolean {
  return existsSync(APACHE) && existsSync(join(MODULES, 'mod_dav_fs.so'));
}

export async function freePort(): Promise<number> {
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

/** Apache's children drop root to this user; it must own what they write. */
function workerUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', 'www-data'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'www-data'], { encoding: 'utf8' });
  if (id.status !== 0 || gid.status !== 0) throw new Error('apache needs the user www-data when started as root');
  return { name: 'www-data', uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

async function waitForPort(port: number, child: ChildProcess, errorLog: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { method: 'OPTIONS', signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
  throw new Error(`apache did not start on ${port}: ${log}`);
}

/**
 * Apache httpd with mod_dav on 127.0.0.1 and a free port: Basic auth against an
 * htpasswd file ({SHA} line) and digest ETags, so If-Match preconditions are real.
 */
export async function startApacheWebDav(options: { username?: string; password?: string } = {}): Promise<ApacheWebDav> {
  const username = options.username ?? 'tidra';
  const password = options.password ?? 'p@ss word:1';
  const dir = mkdtempSync(join(tmpdir(), 'tidra-apache-'));
  const www = join(dir, 'www');
  const root = join(www, 'dav');
  const lockDir = join(dir, 'lock');
  for (const d of [www, root, lockDir]) mkdirSync(d, { recursive: true });
  const htpasswd = join(dir, 'htpasswd');
  writeFileSync(htpasswd, `${username}:{SHA}${createHash('sha1').update(password).digest('base64')}\n`);

  const user = workerUser();
  chmodSync(dir, 0o755);
  chmodSync(htpasswd, 0o644);
  if (user) for (const d of [root, lockDir]) chownSync(d, user.uid, user.gid);

  const port = await freePort();
  const errorLog = join(dir, 'error.log');
  const accessLog = join(dir, 'access.log');
  const modules = ['mpm_event', 'authz_core', 'authn_core', 'authn_file', 'auth_basic', 'authz_user', 'dav', 'dav_fs']
    .map((m) => `LoadModule ${m}_module "${MODULES}/mod_${m}.so"`).join('\n');
  const config = `ServerRoot "${dir}"
Listen 127.0.0.1:${port}
ServerName 127.0.0.1
PidFile "${join(dir, 'httpd.pid')}"
ErrorLog "${errorLog}"
LogLevel warn
LogFormat "%m\t%U\t%>s\t%{If-Match}i\t%{If-None-Match}i" tidra
CustomLog "${accessLog}" tidra
${user ? `User ${user.name}\nGroup ${user.name}` : ''}
${modules}
DavLockDB "${join(lockDir, 'davlock')}"
DocumentRoot "${www}"
FileETag Digest
<Directory "${www}">
  Dav On
  AuthType Basic
  AuthName "tidra"
  AuthUserFile "${htpasswd}"
  Require valid-user
</Directory>
`;
  const configFile = join(dir, 'httpd.conf');
  writeFileSync(configFile, config);

  const child = spawn(APACHE, ['-f', configFile, '-DFOREGROUND'], { stdio: 'ignore' });
  try {
    await waitForPort(port, child, errorLog);
  } catch (err) {
    if (child.pid && child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  return {
    url: `http://127.0.0.1:${port}/dav/`,
    port,
    username,
    password,
    root,
    requests() {
      if (!existsSync(accessLog)) return [];
      return readFileSync(accessLog, 'utf8').split('\n').filter(Boolean).map((line) => {
        const [method, path, status, ifMatch, ifNoneMatch] = line.split('\t');
        const header = (value: string | undefined): string | null => (value === undefined || value === '-' ? null : value.replace(/\\"/g, '"'));
        return { method, path: decodeURIComponent(path.replace(/^\/dav\/?/, '')), status: Number(status), ifMatch: header(ifMatch), ifNoneMatch: header(ifNoneMatch) };
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// WebDAV servers as people run them, each on 127.0.0.1 and a free port in a folder of its
// own: lighttpd with mod_webdav, nginx with dav-ext and rclone serve webdav. Each answers
// the sync in its own way (no ETag on GET, preconditions ignored, 423 while busy).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './apache-webdav';

export interface DavRequest {
  method: string;
  /** The path below the DAV folder, e.g. "run-1/tidra-sync/snapshot.json". */
  path: string;
  status: number;
  ifMatch: string | null;
  ifNoneMatch: string | null;
}

export interface DavServer {
  name: string;
  /** The requests served so far, as the front in front of the server saw them. */
  requests(): DavRequest[];
  /** Runs before an answer is passed on (null: none), to act between two requests of a client. */
  setAfterAnswer(hook: ((request: DavRequest) => Promise<void>) | null): void;
  /** The DAV folder, with a trailing slash. */
  url: string;
  username: string;
  password: string;
  /** The folder on disk behind `url`. */
  root: string;
  stop(): Promise<void>;
}

interface Flavour {
  name: string;
  binary: string;
  /** The files and the command line of a server on `port` below `dir`, serving `root`. */
  setUp(dir: string, root: string, port: number, user: { username: string; password: string }): { args: string[]; log: string };
}

const LIGHTTPD = '/usr/sbin/lighttpd';
const NGINX = '/usr/sbin/nginx';
const RCLONE = '/usr/bin/rclone';
const NGINX_DAV_EXT = '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so';

/** Under root the servers' workers drop to www-data, which must own what they write. */
function workerIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string): number => Number(spawnSync('id', [flag, 'www-data'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

const sha = (password: string): string => `{SHA}${createHash('sha1').update(password).digest('base64')}`;

const lighttpd: Flavour = {
  name: 'lighttpd (mod_webdav)',
  binary: LIGHTTPD,
  setUp(dir, root, port, { username, password }) {
    writeFileSync(join(dir, 'users'), `${username}:${sha(password)}\n`);
    // lighttpd opens its log after dropping to the worker user.
    const log = join(dir, 'lock', 'error.log');
    writeFileSync(join(dir, 'lighttpd.conf'), `server.document-root = "${dir}/www"
server.bind = "127.0.0.1"
server.port = ${port}
server.errorlog = "${log}"
server.modules = ("mod_auth", "mod_authn_file", "mod_webdav")
${workerIds() ? 'server.username = "www-data"\nserver.groupname = "www-data"' : ''}
auth.backend = "htpasswd"
auth.backend.htpasswd.userfile = "${dir}/users"
$HTTP["url"] =~ "^/dav($|/)" {
  webdav.activate = "enable"
  webdav.sqlite-db-name = "${dir}/lock/webdav.db"
  auth.require = ("" => ("method" => "basic", "realm" => "tidra", "require" => "valid-user"))
}
`);
    void root;
    return { args: ['-D', '-f', join(dir, 'lighttpd.conf')], log };
  },
};

const nginx: Flavour = {
  name: 'nginx (dav-ext)',
  binary: NGINX,
  setUp(dir, _root, port, { username, password }) {
    writeFileSync(join(dir, 'users'), `${username}:${sha(password)}\n`);
    const log = join(dir, 'error.log');
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((t) => `${t}_temp_path "${dir}/lock/${t}";`).join('\n  ');
    writeFileSync(join(dir, 'nginx.conf'), `load_module "${NGINX_DAV_EXT}";
daemon off;
pid "${dir}/nginx.pid";
error_log "${log}" warn;
${workerIds() ? 'user www-data;' : ''}
worker_processes 1;
events { worker_connections 64; }
http {
  access_log off;
  ${temp}
  server {
    listen 127.0.0.1:${port};
    root "${dir}/www";
    location /dav/ {
      auth_basic "tidra";
      auth_basic_user_file "${dir}/users";
      dav_methods PUT DELETE MKCOL COPY MOVE;
      dav_ext_methods PROPFIND OPTIONS;
      dav_access user:rw group:rw all:r;
      client_max_body_size 64m;
    }
  }
}
`);
    return { args: ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', log], log };
  },
};

const rclone: Flavour = {
  name: 'rclone serve webdav',
  binary: RCLONE,
  setUp(dir, root, port, { username, password }) {
    const log = join(dir, 'rclone.log');
    writeFileSync(join(dir, 'rclone.conf'), '');
    return {
      args: ['serve', 'webdav', root, '--addr', `127.0.0.1:${port}`, '--baseurl', '/dav', '--user', username, '--pass', password,
        '--config', join(dir, 'rclone.conf'), '--cache-dir', join(dir, 'lock'), '--log-file', log, '--log-level', 'NOTICE'],
      log,
    };
  },
};

export const DAV_FLAVOURS = { lighttpd, nginx, rclone } as const;
export type DavFlavour = keyof typeof DAV_FLAVOURS;

/** Why a server cannot run here, or null when it can. */
export function davServerMissing(flavour: DavFlavour): string | null {
  const f = DAV_FLAVOURS[flavour];
  if (!existsSync(f.binary)) return `${f.binary} is not installed`;
  if (flavour === 'lighttpd' && !existsSync('/usr/lib/lighttpd/mod_webdav.so')) return 'lighttpd-mod-webdav is not installed';
  if (flavour === 'nginx' && !existsSync(NGINX_DAV_EXT)) return 'libnginx-mod-http-dav-ext is not installed';
  return null;
}

async function waitForAnswer(url: string, child: ChildProcess, logs: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(url, { method: 'OPTIONS', signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`the server did not start: ${logs.filter((l) => existsSync(l)).map((l) => readFileSync(l, 'utf8')).join('\n')}`);
}

interface Front {
  origin: string;
  requests: DavRequest[];
  afterAnswer: ((request: DavRequest) => Promise<void>) | null;
  stop(): Promise<void>;
}

/** A recording pass-through on its own port: what each request asked and got. */
async function startFront(backendPort: number): Promise<Front> {
  const header = (value: string | string[] | undefined): string | null => (typeof value === 'string' ? value : null);
  const server = createServer((req, res) => {
    const upstream = request({ host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const recorded: DavRequest = {
          method: req.method ?? '',
          path: decodeURIComponent((req.url ?? '').replace(/^\/dav\/?/, '')),
          status: answer.statusCode ?? 502,
          ifMatch: header(req.headers['if-match']),
          ifNoneMatch: header(req.headers['if-none-match']),
        };
        front.requests.push(recorded);
        void (front.afterAnswer ?? (async () => {}))(recorded).then(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      });
    });
    upstream.on('error', () => { res.writeHead(502); res.end(); });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const front: Front = {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    requests: [],
    afterAnswer: null,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return front;
}

export async function startDavServer(flavour: DavFlavour): Promise<DavServer> {
  const f = DAV_FLAVOURS[flavour];
  const user = { username: 'tidra', password: 'p@ss word 1' };
  const dir = mkdtempSync(join(tmpdir(), `tidra-${flavour}-`));
  const root = join(dir, 'www', 'dav');
  for (const d of [root, join(dir, 'lock')]) mkdirSync(d, { recursive: true });
  const ids = workerIds();
  chmodSync(dir, 0o755);
  if (ids) for (const d of [root, join(dir, 'lock')]) chownSync(d, ids.uid, ids.gid);
  const port = await freePort();
  const { args, log } = f.setUp(dir, root, port, user);
  if (ids && existsSync(join(dir, 'users'))) chmodSync(join(dir, 'users'), 0o644);
  const output = openSync(join(dir, 'output.log'), 'w');
  const child = spawn(f.binary, args, { stdio: ['ignore', output, output] });
  closeSync(output);
  let front: Front;
  try {
    await waitForAnswer(`http://127.0.0.1:${port}/`, child, [log, join(dir, 'output.log')]);
    front = await startFront(port);
  } catch (err) {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    name: f.name,
    url: `${front.origin}/dav/`,
    requests: () => front.requests,
    setAfterAnswer: (hook) => { front.afterAnswer = hook; },
    ...user,
    root,
    async stop() {
      await front.stop();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

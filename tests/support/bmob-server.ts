// A local account back end: the Bmob REST calls the desktop makes, and the two
// account functions (`email`, `user`) under /v1/tidra-account. Listens on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/** A canned answer for one request, or `drop` to close the connection without one. */
export type ScriptedReply = { status: number; body: unknown; delayMs?: number } | 'drop';

export interface StoredUser {
  objectId: string;
  username: string;
  mobilePhoneNumber?: string;
  email?: string;
  password?: string;
  nickname?: string;
  avatarUrl?: string;
  createdAt: string;
  updatedAt: string;
}

type Json = Record<string, unknown>;

const FUNCTIONS_PREFIX = '/v1/tidra-account';

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

function stamp(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

export class BmobTestServer {
  readonly appId = hex(16);
  readonly restApiKey = hex(16);
  readonly requests: RecordedRequest[] = [];
  readonly users = new Map<string, StoredUser>();
  /** Session token -> object id. */
  readonly sessions = new Map<string, string>();
  readonly smsCodes = new Map<string, string>();
  readonly emailCodes = new Map<string, string>();
  /** A number may ask for a new SMS code once per this many milliseconds. */
  smsIntervalMs = 60_000;
  /** false: the account functions answer as a deployment missing its keys does. */
  functionsConfigured = true;
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly smsSentAt = new Map<string, number>();
  private constructor(private readonly server: Server, readonly port: number) {}

  static async start(): Promise<BmobTestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const instance = new BmobTestServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => {
      instance.handle(req, res).catch((err: unknown) => {
        res.writeHead(500).end(String(err));
      });
    });
    return instance;
  }

  get bmobBaseUrl(): string {
    return `http://127.0.0.1:${this.port}/1`;
  }

  get functionsBaseUrl(): string {
    return `http://127.0.0.1:${this.port}${FUNCTIONS_PREFIX}`;
  }

  /** The configuration a client needs to reach this server. */
  config(): { bmobBaseUrl: string; functionsBaseUrl: string; appId: string; restApiKey: string } {
    return { bmobBaseUrl: this.bmobBaseUrl, functionsBaseUrl: this.functionsBaseUrl, appId: this.appId, restApiKey: this.restApiKey };
  }

  /** The next requests to `method path` (path without query) get these answers, in order. */
  script(method: string, path: string, ...replies: ScriptedReply[]): void {
    const key = `${method} ${path}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...replies]);
  }

  addUser(fields: Partial<StoredUser> & { username: string }): StoredUser {
    const user: StoredUser = { objectId: hex(5), createdAt: stamp(), updatedAt: stamp(), ...fields };
    this.users.set(user.objectId, user);
    return user;
  }

  /** Ends every session of every user, as a password change elsewhere would. */
  expireSessions(): void {
    this.sessions.clear();
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = undefined;
    if (raw) {
      try {
        body = JSON.parse(raw) as unknown;
      } catch {
        body = raw;
      }
    }
    const method = req.method ?? 'GET';
    this.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body });

    const scripted = this.scripts.get(`${method} ${url.pathname}`)?.shift();
    if (scripted === 'drop') {
      req.socket.destroy();
      return;
    }
    if (scripted) {
      if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      send(res, scripted.status, scripted.body);
      return;
    }

    const fields: Json = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
    if (url.pathname.startsWith(FUNCTIONS_PREFIX + '/')) {
      if (method !== 'POST' || req.headers['content-type'] !== 'application/json') {
        send(res, 400, { code: 400, msg: 'bad request' });
        return;
      }
      this.handleFunction(url.pathname.slice(FUNCTIONS_PREFIX.length + 1), fields, res);
      return;
    }
    if (!url.pathname.startsWith('/1/')) {
      send(res, 404, { code: 404, error: 'not found' });
      return;
    }
    if (req.headers['x-bmob-application-id'] !== this.appId || req.headers['x-bmob-rest-api-key'] !== this.restApiKey) {
      send(res, 401, { code: 401, error: 'unauthorized' });
      return;
    }
    if (raw && req.headers['content-type'] !== 'application/json') {
      send(res, 400, { code: 107, error: 'content type must be application/json' });
      return;
    }
    const token = req.headers['x-bmob-session-token'];
    this.handleRest(method, url.pathname.slice(2), url.searchParams, fields, typeof token === 'string' ? token : '', res);
  }

  private handleRest(method: string, path: string, query: URLSearchParams, body: Json, token: string, res: ServerResponse): void {
    if (method === 'POST' && path === '/requestSmsCode') {
      const phone = String(body.mobilePhoneNumber ?? '');
      if (!/^1\d{10}$/.test(phone)) return send(res, 400, { code: 10001, error: 'invalid mobilePhoneNumber' });
      if (body.template !== 'Tidra验证') return send(res, 400, { code: 10012, error: 'template not found' });
      const last = this.smsSentAt.get(phone);
      if (last !== undefined && Date.now() - last < this.smsIntervalMs) return send(res, 400, { code: 10010, error: 'sms limit.' });
      this.smsSentAt.set(phone, Date.now());
      const code = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000));
      this.smsCodes.set(phone, code);
      return send(res, 200, { smsId: randomBytes(3).readUIntBE(0, 3) });
    }

    if (method === 'POST' && path === '/users') {
      const phone = String(body.mobilePhoneNumber ?? '');
      if (!this.smsCodeMatches(phone, body.smsCode)) return send(res, 400, { code: 207, error: 'code error.' });
      if (this.findUser(phone)) return send(res, 400, { code: 202, error: 'mobilePhoneNumber already taken.' });
      this.smsCodes.delete(phone);
      const user = this.addUser({ username: phone, mobilePhoneNumber: phone });
      // Sign-up answers carry no profile: the client reads it afterwards.
      return send(res, 201, { objectId: user.objectId, createdAt: user.createdAt, sessionToken: this.newSession(user) });
    }

    if (method === 'POST' && path === '/login') {
      const phone = String(body.mobilePhoneNumber ?? '');
      if (!this.smsCodeMatches(phone, body.smsCode)) return send(res, 400, { code: 207, error: 'code error.' });
      const user = this.findUser(phone);
      if (!user) return send(res, 400, { code: 205, error: 'user not found.' });
      this.smsCodes.delete(phone);
      return send(res, 200, { ...publicUser(user), sessionToken: this.newSession(user) });
    }

    if (method === 'GET' && path === '/login') {
      const user = this.findUser(query.get('username') ?? '');
      if (!user || user.password === undefined || user.password !== query.get('password')) {
        return send(res, 400, { code: 101, error: 'username or password incorrect.' });
      }
      return send(res, 200, { ...publicUser(user), sessionToken: this.newSession(user) });
    }

    const match = /^\/users\/([^/]+)$/.exec(path);
    if (match) {
      const user = this.users.get(decodeURIComponent(match[1]));
      if (!user) return send(res, 404, { code: 101, error: 'object not found for ' + match[1] });
      const owner = this.sessions.get(token);
      if (method === 'GET') {
        if (owner !== user.objectId) return send(res, 401, { code: 206, error: 'invalid session token' });
        return send(res, 200, publicUser(user));
      }
      if (method === 'PUT') {
        if (owner !== user.objectId) return send(res, 400, { code: 206, error: 'User cannot be altered without sessionToken Error.' });
        for (const key of ['password', 'nickname', 'avatarUrl', 'email'] as const) {
          if (typeof body[key] === 'string') user[key] = body[key];
        }
        user.updatedAt = stamp();
        return send(res, 200, { updatedAt: user.updatedAt });
      }
    }
    send(res, 404, { code: 404, error: 'not found' });
  }

  private handleFunction(name: string, body: Json, res: ServerResponse): void {
    if (!this.functionsConfigured) return send(res, 500, { code: 5000, stage: 'configuration', msg: 'BMOB master key missing' });
    if (name === 'email') {
      const email = String(body.email ?? '');
      if (body.platform !== 'desktop') return send(res, 200, { code: 400, msg: '参数错误' });
      if (body.action === 'sendCode') {
        if (body.purpose !== 'login') return send(res, 200, { code: 400, msg: '参数错误' });
        this.emailCodes.set(email, String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000)));
        return send(res, 200, { code: 0, data: { sent: true } });
      }
      if (body.action === 'verifyLogin') {
        if (!email || this.emailCodes.get(email) !== body.code) return send(res, 200, { code: 207, msg: '验证码错误或已过期' });
        this.emailCodes.delete(email);
        const user = this.findUser(email) ?? this.addUser({ username: email, email });
        return send(res, 200, { code: 0, data: { objectId: user.objectId, sessionToken: this.newSession(user), email: user.email } });
      }
    }
    if (name === 'user' && body.action === 'deleteAccount') {
      const objectId = String(body.objectId ?? '');
      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
      if (body.platform !== 'desktop' || !uuid.test(String(body.clientRequestId))) return send(res, 200, { code: 400, msg: '参数错误' });
      if (this.sessions.get(String(body.sessionToken ?? '')) !== objectId) return send(res, 200, { code: 401, msg: '登录已失效' });
      this.users.delete(objectId);
      for (const [t, id] of this.sessions) if (id === objectId) this.sessions.delete(t);
      return send(res, 200, { code: 0, data: { deleted: true } });
    }
    send(res, 200, { code: 404, msg: 'function not found' });
  }

  private smsCodeMatches(phone: string, code: unknown): boolean {
    const expected = this.smsCodes.get(phone);
    return expected !== undefined && expected === code;
  }

  private findUser(account: string): StoredUser | undefined {
    for (const user of this.users.values()) {
      if (user.username === account || user.mobilePhoneNumber === account || user.email === account) return user;
    }
    return undefined;
  }

  private newSession(user: StoredUser): string {
    const token = hex(16);
    this.sessions.set(token, user.objectId);
    return token;
  }
}

function publicUser(user: StoredUser): Json {
  const { password: _password, ...rest } = user;
  return rest;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  res.end(text);
}

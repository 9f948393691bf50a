// A local AI gateway on 127.0.0.1 that speaks the four endpoints: the device
// exchange with expiring tokens, 401 for a stale token, scripted failures, and model
// answers wrapped the way real models wrap them.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const GATEWAY_PATH = '/v1/tidrai';

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The bearer token sent, if any. */
  token: string | null;
}

/** A reply given instead of the normal answer: a JSON body or raw text. */
export interface ScriptedReply {
  status: number;
  body?: unknown;
  raw?: string;
}

type Json = Record<string, unknown>;

/** A model answer with a think block and a fenced JSON object. */
export function wrappedAnswer(results: unknown[]): string {
  return `<think>\n先判断类型，再找时间。\n</think>\n\n\`\`\`json\n${JSON.stringify({ results })}\n\`\`\``;
}

function defaultPlan(text: string): string {
  return wrappedAnswer([{
    type: 'event', title: `云端:${text}`, time: '2030年1月2日 15:00', endtime: '2030年1月2日 16:00',
    timeExplicit: true, location: '', priority: 'high', recurrence: 'none', weekDays: [], subtasks: [],
  }]);
}

export class LocalGateway {
  readonly requests: RecordedRequest[] = [];
  /** `expires_in` of the next exchanges; undefined leaves the field out. */
  expiresIn: number | undefined = 3600;
  exchangeDelayMs = 0;
  /** Sentence -> the model's `content` of `/plan`. */
  planContent: (text: string) => string = defaultPlan;
  /** Request body -> the model's `content` of `/chat`. */
  chatContent: (body: Json) => string = () => wrappedAnswer([{ type: 'todo', title: '图片里的事', time: '', timeExplicit: false }]);
  asrTicket: Json = { ws_url: 'ws://127.0.0.1:9/asr', resource_id: 'volc.bigasr.sauc', api_key: 'asr-key-secret' };

  private readonly tokens = new Map<string, number>();
  private readonly scripted = new Map<string, ScriptedReply[]>();
  private issued = 0;

  private constructor(private readonly server: Server, readonly port: number) {}

  static async start(): Promise<LocalGateway> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const gateway = new LocalGateway(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => {
      gateway.handle(req, res).catch((err: unknown) => {
        res.statusCode = 500;
        res.end(JSON.stringify({ error: String(err) }));
      });
    });
    return gateway;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}${GATEWAY_PATH}`;
  }

  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  last(path: string): RecordedRequest | undefined {
    return this.requests.filter((r) => r.path === path).at(-1);
  }

  /** The next requests to `path` get these replies, one each, before the normal answer resumes. */
  replyNext(path: string, ...replies: ScriptedReply[]): void {
    this.scripted.set(path, [...(this.scripted.get(path) ?? []), ...replies]);
  }

  /** Every token issued so far becomes stale. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown): void => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST' || !url.pathname.startsWith(`${GATEWAY_PATH}/`)) return send(404, { code: 'not_found' });
    const path = url.pathname.slice(GATEWAY_PATH.length);
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return send(415, { code: 'bad_content_type' });
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return send(400, { code: 'bad_json' });
    }
    const auth = String(req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
    this.requests.push({ path, headers: req.headers, body, token });

    const scripted = this.scripted.get(path)?.shift();
    if (path === '/session/exchange-device' && this.exchangeDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.exchangeDelayMs));
    }
    if (scripted) {
      res.writeHead(scripted.status, { 'Content-Type': 'application/json' });
      res.end(scripted.raw ?? (scripted.body === undefined ? '' : JSON.stringify(scripted.body)));
      return;
    }

    const fields = (typeof body === 'object' && body !== null ? body : {}) as Json;
    if (path === '/session/exchange-device') {
      if (typeof fields.device_id !== 'string' || typeof fields.bundle_id !== 'string' || fields.platform !== 'desktop') {
        return send(400, { code: 'bad_device', error: 'device fields missing' });
      }
      this.issued += 1;
      const issued = `tok-${this.issued}-${randomBytes(8).toString('hex')}`;
      const life = this.expiresIn ?? 86_400;
      this.tokens.set(issued, Date.now() + life * 1000);
      return send(200, this.expiresIn === undefined ? { access_token: issued } : { access_token: issued, expires_in: this.expiresIn });
    }

    const expiry = token === null ? undefined : this.tokens.get(token);
    if (expiry === undefined || expiry <= Date.now()) return send(401, { code: 'token_invalid', error: 'token invalid' });

    switch (path) {
      case '/plan':
        if (typeof fields.text !== 'string' || typeof fields.mode !== 'string' || typeof fields.timezone !== 'string') {
          return send(400, { code: 'bad_request' });
        }
        return send(200, { content: this.planContent(fields.text), model: 'local-model', fallbackUsed: false, elapsedMs: 12 });
      case '/chat':
        if (!Array.isArray(fields.messages)) return send(400, { code: 'bad_request', error: '缺少消息' });
        return send(200, { content: this.chatContent(fields) });
      case '/asr/ticket':
        return send(200, this.asrTicket);
      default:
        return send(404, { code: 'not_found' });
    }
  }
}

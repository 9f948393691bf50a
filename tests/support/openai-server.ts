// A local OpenAI-compatible model server on 127.0.0.1, as Ollama, llama.cpp, vLLM or a
// hosted service speak it: the model list, chat completions (optionally without JSON
// mode), audio transcriptions as multipart, a bearer key, and scripted failures and
// slow answers.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_PATH = '/v1';

type Json = Record<string, unknown>;

export interface RecordedModelRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The JSON body; for a multipart request its text fields. */
  body: Json;
  /** The uploaded file of a transcription request. */
  file?: { name: string; type: string; bytes: Buffer };
}

/** A reply given instead of the normal answer. */
export interface ScriptedModelReply {
  status: number;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** The reply waits this long before it is sent. */
  delayMs?: number;
}

/** A model answer with a think block and a fenced JSON object, as reasoning models write. */
export function thinkingAnswer(results: unknown[]): string {
  return `<think>\n用户说的是一件事，先找时间。\n</think>\n\n\`\`\`json\n${JSON.stringify({ results })}\n\`\`\``;
}

/** A bare JSON answer, as a model in JSON mode writes. */
export function bareAnswer(results: unknown[]): string {
  return JSON.stringify({ results });
}

function completion(model: string, content: string): Json {
  return {
    id: 'chatcmpl-local',
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}

export class LocalModelServer {
  readonly requests: RecordedModelRequest[] = [];
  /** The key the server expects; null accepts any request, as a local server does. */
  apiKey: string | null = 'sk-local-test-key-0000000000000000';
  models = ['qwen2.5:7b', 'llava:7b', 'whisper-1'];
  /** Servers without JSON mode refuse `response_format` with a 400. */
  supportsResponseFormat = true;
  /** The request body -> the model's answer text. */
  answer: (body: Json) => string = () => bareAnswer([{ type: 'todo', title: '模型的事', time: '', timeExplicit: false }]);
  transcript: (file: Buffer) => string = () => '明天下午三点开会';

  private readonly scripted = new Map<string, ScriptedModelReply[]>();

  private constructor(private readonly server: Server, readonly port: number) {}

  static async start(): Promise<LocalModelServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const local = new LocalModelServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => {
      local.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'internal error' } }));
      });
    });
    return local;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}${API_PATH}`;
  }

  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  last(path: string): RecordedModelRequest | undefined {
    return this.requests.filter((r) => r.path === path).at(-1);
  }

  /** The next requests to `path` get these replies, one each, before the normal answer resumes. */
  replyNext(path: string, ...replies: ScriptedModelReply[]): void {
    this.scripted.set(path, [...(this.scripted.get(path) ?? []), ...replies]);
  }

  reset(): void {
    this.requests.length = 0;
    this.scripted.clear();
    this.apiKey = 'sk-local-test-key-0000000000000000';
    this.models = ['qwen2.5:7b', 'llava:7b', 'whisper-1'];
    this.supportsResponseFormat = true;
    this.answer = () => bareAnswer([{ type: 'todo', title: '模型的事', time: '', timeExplicit: false }]);
    this.transcript = () => '明天下午三点开会';
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown, headers: Record<string, string> = {}): void => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    const refuse = (status: number, message: string, code: string | null = null): void =>
      send(status, { error: { message, type: 'invalid_request_error', code } });
    if (!url.pathname.startsWith(`${API_PATH}/`)) return refuse(404, 'Not Found');
    const path = url.pathname.slice(API_PATH.length);

    const recorded: RecordedModelRequest = { method: req.method ?? '', path, headers: req.headers, body: {} };
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('multipart/form-data')) {
      // The platform's own multipart reader, so that the test reads what a real server would.
      const form = await new Request('http://127.0.0.1/', { method: 'POST', headers: { 'content-type': type }, body: raw }).formData();
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') recorded.body[name] = value;
        else recorded.file = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
      }
    } else if (raw.length > 0) {
      try {
        const value: unknown = JSON.parse(raw.toString('utf8'));
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) recorded.body = value as Json;
      } catch {
        return refuse(400, 'We could not parse the JSON body of your request.');
      }
    }
    this.requests.push(recorded);

    const scripted = this.scripted.get(path)?.shift();
    if (scripted) {
      if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      if (res.destroyed) return;
      res.writeHead(scripted.status, { 'Content-Type': 'application/json', ...scripted.headers });
      res.end(scripted.raw ?? (scripted.body === undefined ? '' : JSON.stringify(scripted.body)));
      return;
    }

    if (this.apiKey !== null && req.headers.authorization !== `Bearer ${this.apiKey}`) {
      return refuse(401, 'Incorrect API key provided.', 'invalid_api_key');
    }
    const body = recorded.body;
    const knownModel = (model: unknown): boolean => typeof model === 'string' && this.models.includes(model);

    if (req.method === 'GET' && path === '/models') {
      return send(200, { object: 'list', data: this.models.map((id) => ({ id, object: 'model', created: 0, owned_by: 'local' })) });
    }
    if (req.method === 'POST' && path === '/chat/completions') {
      if (!Array.isArray(body.messages)) return refuse(400, "'messages' is a required property");
      if (!knownModel(body.model)) return refuse(404, `The model \`${String(body.model)}\` does not exist`, 'model_not_found');
      if (body.response_format !== undefined && !this.supportsResponseFormat) {
        return refuse(400, "Unrecognized request argument supplied: response_format");
      }
      return send(200, completion(String(body.model), this.answer(body)));
    }
    if (req.method === 'POST' && path === '/audio/transcriptions') {
      if (!recorded.file) return refuse(400, "'file' is a required property");
      if (!knownModel(body.model)) return refuse(404, `The model \`${String(body.model)}\` does not exist`, 'model_not_found');
      return send(200, { text: this.transcript(recorded.file.bytes) });
    }
    return refuse(404, 'Not Found');
  }
}

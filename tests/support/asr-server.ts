// A local streaming speech service on 127.0.0.1 that speaks the binary frame
// protocol over WebSocket: it checks the upgrade headers and the frame sequence,
// records every frame with its arrival time and answers as a test scripts it.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { gunzipSync, gzipSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ClientFrame {
  type: number;
  flags: number;
  sequence: number | null;
  /** The payload after gunzip. */
  payload: Buffer;
  /** performance.now() at arrival. */
  at: number;
}

export interface Utterance { text: string; definite: boolean }

export class AsrSession {
  readonly frames: ClientFrame[] = [];
  startRequest: unknown = null;
  /** Protocol faults seen in what the client sent. */
  readonly violations: string[] = [];
  closedByClient: { code: number; reason: string } | null = null;

  constructor(readonly socket: WebSocket, readonly headers: IncomingHttpHeaders) {}

  get audioFrames(): ClientFrame[] {
    return this.frames.filter((f) => f.type === 2);
  }

  /** A full server response (type 9); `final` sets flag bit 1. */
  sendResult(result: { text?: string; utterances?: Utterance[] } | null, final = false, withSequence = true): void {
    const payload = gzipSync(Buffer.from(JSON.stringify(result === null ? {} : { result }), 'utf8'));
    const flags = (withSequence ? 1 : 0) | (final ? 2 : 0);
    const head = Buffer.from([0x11, (9 << 4) | flags, 0x11, 0x00]);
    const seq = Buffer.alloc(withSequence ? 4 : 0);
    if (withSequence) seq.writeInt32BE(this.frames.length, 0);
    const size = Buffer.alloc(4);
    size.writeInt32BE(payload.length, 0);
    this.socket.send(Buffer.concat([head, seq, size, payload]));
  }

  /** An error frame (type 15): code, message size, message. */
  sendError(code: number, message: string): void {
    const text = Buffer.from(message, 'utf8');
    const body = Buffer.alloc(8);
    body.writeInt32BE(code, 0);
    body.writeInt32BE(text.length, 4);
    this.socket.send(Buffer.concat([Buffer.from([0x11, 0xf0, 0x10, 0x00]), body, text]));
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }
}

export interface AsrBehaviour {
  onConnect?(session: AsrSession): void;
  onFrame?(session: AsrSession, frame: ClientFrame): void;
}

/** The usual service: a partial result after each audio frame, the final one after the last. */
export function answerWith(text: string): AsrBehaviour {
  return {
    onFrame(session, frame) {
      if (frame.type !== 2) return;
      if ((frame.flags & 2) !== 0) session.sendResult({ text, utterances: [{ text, definite: true }] }, true);
      else session.sendResult({ text: text.slice(0, 1), utterances: [{ text: text.slice(0, 1), definite: false }] });
    },
  };
}

export class LocalAsrService {
  readonly sessions: AsrSession[] = [];
  /** Upgrades refused for bad headers. */
  refused = 0;
  behaviour: AsrBehaviour = answerWith('你好');

  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
    readonly port: number,
    readonly apiKey: string,
    readonly resourceId: string,
  ) {}

  static async start(apiKey = 'asr-key-secret', resourceId = 'volc.bigasr.sauc'): Promise<LocalAsrService> {
    const server = createServer((_req, res) => { res.statusCode = 426; res.end(); });
    const wss = new WebSocketServer({ noServer: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const service = new LocalAsrService(server, wss, (server.address() as AddressInfo).port, apiKey, resourceId);
    server.on('connection', (socket) => {
      service.sockets.add(socket);
      socket.on('close', () => service.sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => {
      const h = req.headers;
      const requestId = String(h['x-api-request-id'] ?? '');
      const ok = h['x-api-key'] === apiKey && h['x-api-resource-id'] === resourceId
        && UUID.test(requestId) && h['x-api-connect-id'] === requestId;
      if (!ok) {
        service.refused += 1;
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => service.accept(ws, h));
    });
    return service;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/api/v3/sauc/bigmodel`;
  }

  /** The ticket fields a gateway would hand out for this service. */
  ticket(): { ws_url: string; resource_id: string; api_key: string } {
    return { ws_url: this.url, resource_id: this.resourceId, api_key: this.apiKey };
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket, headers: IncomingHttpHeaders): void {
    const session = new AsrSession(ws, headers);
    this.sessions.push(session);
    ws.on('close', (code, reason) => { session.closedByClient = { code, reason: reason.toString() }; });
    ws.on('message', (data, isBinary) => {
      const frame = this.parse(session, data as Buffer, isBinary);
      if (!frame) return;
      session.frames.push(frame);
      this.check(session, frame);
      this.behaviour.onFrame?.(session, frame);
    });
    this.behaviour.onConnect?.(session);
  }

  private parse(session: AsrSession, data: Buffer, isBinary: boolean): ClientFrame | null {
    const at = performance.now();
    if (!isBinary || data.length < 8) {
      session.violations.push('not a binary frame');
      return null;
    }
    if (data[0] !== 0x11 || data[2] !== 0x11 || data[3] !== 0x00) session.violations.push(`bad header ${data.subarray(0, 4).toString('hex')}`);
    const type = data[1] >> 4;
    const flags = data[1] & 0x0f;
    let pos = 4;
    let sequence: number | null = null;
    if (flags & 1) { sequence = data.readInt32BE(pos); pos += 4; }
    const size = data.readInt32BE(pos);
    pos += 4;
    if (pos + size !== data.length) session.violations.push(`payload size ${size} does not match`);
    let payload: Buffer;
    try {
      payload = gunzipSync(data.subarray(pos, pos + size));
    } catch {
      session.violations.push('payload is not gzip');
      payload = Buffer.alloc(0);
    }
    return { type, flags, sequence, payload, at };
  }

  private check(session: AsrSession, frame: ClientFrame): void {
    const index = session.frames.length - 1;
    if (index === 0) {
      if (frame.type !== 1 || frame.flags !== 1 || frame.sequence !== 1) session.violations.push('first frame is not the start request');
      try {
        session.startRequest = JSON.parse(frame.payload.toString('utf8'));
      } catch {
        session.violations.push('start request is not JSON');
      }
      return;
    }
    const previous = session.frames[index - 1];
    if (frame.type !== 2) session.violations.push(`frame ${index} has type ${frame.type}`);
    if (previous.type === 2 && (previous.flags & 2) !== 0) session.violations.push('frame after the last audio frame');
    const expected = (previous.sequence ?? 0) + 1;
    if (frame.flags === 1 && frame.sequence !== expected) session.violations.push(`sequence ${frame.sequence}, expected ${expected}`);
    if (frame.flags === 3 && (frame.sequence !== -expected || frame.payload.length !== 0)) session.violations.push(`bad last frame ${frame.sequence}`);
    if (frame.flags !== 1 && frame.flags !== 3) session.violations.push(`flags ${frame.flags}`);
    if (frame.payload.length > 6400) session.violations.push(`chunk of ${frame.payload.length} bytes`);
  }
}

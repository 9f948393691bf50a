import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { BridgeConnection, type SocketLike } from './connection';

const TEXT_CONNECTION_LOST = '与 Tidra 核心的连接已断开，请稍后重试';
const TEXT_CANNOT_CONNECT = '无法连接到 Tidra 核心，请确认 Tidra 正在运行';

interface Frame { id: number; op: string; args: unknown[] }

/** A socket server on 127.0.0.1 that answers frames the way a test asks. */
async function startServer(answer: (frame: Frame, socket: WebSocket) => void, port = 0) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const sockets = new Set<WebSocket>();
  const received: Frame[] = [];
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      received.push(frame);
      answer(frame, socket);
    });
  });
  const address = wss.address() as { port: number };
  return {
    port: address.port,
    url: `ws://127.0.0.1:${address.port}/bridge?window=test&token=t`,
    received,
    sockets,
    close: () => new Promise<void>((r) => {
      for (const s of sockets) s.terminate();
      wss.close(() => r());
    }),
  };
}

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

function connect(url: string, extra: Partial<ConstructorParameters<typeof BridgeConnection>[0]> = {}) {
  const c = new BridgeConnection({
    url,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    initialRetryMs: 20,
    maxRetryMs: 80,
    ...extra,
  });
  open.push(async () => c.stop());
  return c;
}

const echo = (frame: Frame, socket: WebSocket) => {
  if (frame.op === 'fail') socket.send(JSON.stringify({ id: frame.id, error: '任务不存在' }));
  else socket.send(JSON.stringify({ id: frame.id, result: frame.op === 'nothing' ? null : { op: frame.op, args: frame.args } }));
};

describe('BridgeConnection', () => {
  it('queues calls made while connecting and matches replies by id', async () => {
    const server = await startServer((frame, socket) => {
      // Answer out of order: the later request first.
      if (frame.op === 'slow') setTimeout(() => echo(frame, socket), 30);
      else echo(frame, socket);
    });
    open.push(server.close);
    const c = connect(server.url);
    const slow = c.call('slow', [1]);
    const fast = c.call('tasks.findAll', []);
    const none = c.call('nothing', []);
    expect(c.connectionState).toBe('connecting');
    await expect(fast).resolves.toEqual({ op: 'tasks.findAll', args: [] });
    await expect(slow).resolves.toEqual({ op: 'slow', args: [1] });
    await expect(none).resolves.toBeNull();
    expect(server.received.map((f) => f.id)).toEqual([1, 2, 3]);
  });

  it('fails a call whose operation failed with the error text', async () => {
    const server = await startServer(echo);
    open.push(server.close);
    await expect(connect(server.url).call('fail', [])).rejects.toThrow('任务不存在');
  });

  it('hands notices to their listeners only', async () => {
    const server = await startServer(echo);
    open.push(server.close);
    const c = connect(server.url);
    const seen: unknown[] = [];
    const off = c.onNotice('data-changed', (p) => seen.push(['data', p]));
    c.onNotice('widget-state', (p) => seen.push(['widget', p]));
    await c.call('ping', []);
    const [socket] = server.sockets;
    socket.send(JSON.stringify({ notice: 'data-changed', payload: null }));
    socket.send(JSON.stringify({ notice: 'widget-state', payload: { visible: true, pinned: false } }));
    socket.send('not json');
    await c.call('ping', []);
    off();
    socket.send(JSON.stringify({ notice: 'data-changed', payload: null }));
    await c.call('ping', []);
    expect(seen).toEqual([['data', null], ['widget', { visible: true, pinned: false }]]);
  });

  it('fails calls in flight when the socket drops, then reconnects and serves new calls', async () => {
    let drop = true;
    const server = await startServer((frame, socket) => {
      if (drop) {
        drop = false;
        socket.terminate();
      } else echo(frame, socket);
    });
    open.push(server.close);
    const c = connect(server.url);
    const states: string[] = [];
    c.onStateChange((s) => states.push(s));
    await expect(c.call('lost', [])).rejects.toThrow(TEXT_CONNECTION_LOST);
    await expect(c.call('again', [])).resolves.toEqual({ op: 'again', args: [] });
    expect(states).toEqual(['closed', 'connecting', 'open', 'closed', 'connecting', 'open']);
  });

  it('connects once a core comes up, and gives up on a call after the queue time-out', async () => {
    const probe = await startServer(echo);
    const port = probe.port;
    await probe.close();
    const c = connect(`ws://127.0.0.1:${port}/bridge?window=test&token=t`, { queueTimeoutMs: 150 });
    await expect(c.call('early', [])).rejects.toThrow(TEXT_CANNOT_CONNECT);
    const late = c.call('late', []);
    const server = await startServer(echo, port);
    open.push(server.close);
    await expect(late).resolves.toEqual({ op: 'late', args: [] });
  });

  it('sends dialog answers only while open', async () => {
    const server = await startServer(() => {});
    open.push(server.close);
    const c = connect(server.url);
    expect(c.sendFrame({ dialogReply: 1, canceled: true })).toBe(false);
    c.start();
    await new Promise((r) => setTimeout(r, 100));
    expect(c.sendFrame({ dialogReply: 2, response: 0 })).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toEqual([{ dialogReply: 2, response: 0 }]);
  });

  it('tells a subscriber the state at subscription time, not only later changes', async () => {
    const server = await startServer(echo);
    open.push(server.close);
    const c = connect(server.url);
    await c.call('warm', []);
    const states: string[] = [];
    c.onStateChange((s) => states.push(s));
    expect(states).toEqual(['open']);
  });
});

/** A core that refuses every upgrade with 401, as one does for a token of its earlier run. */
async function startRefusingCore() {
  let upgrades = 0;
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (_info, done) => {
      upgrades += 1;
      done(false, 401);
    },
  });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const { port } = wss.address() as { port: number };
  open.push(() => new Promise<void>((r) => wss.close(() => r())));
  return { url: `ws://127.0.0.1:${port}/bridge?window=test&token=old`, upgrades: () => upgrades };
}

describe('BridgeConnection with a refused credential', () => {
  it.each([
    { answer: 'invalid' as const, retries: false },
    { answer: 'unknown' as const, retries: true },
    { answer: 'valid' as const, retries: true },
  ])('asks whether the credential holds and, when $answer, retries: $retries', async ({ answer, retries }) => {
    const core = await startRefusingCore();
    let checks = 0;
    const c = connect(core.url, {
      checkCredential: async () => {
        checks += 1;
        return answer;
      },
    });
    const call = c.call('tasks.findAll', []);
    if (!retries) {
      await expect(call).rejects.toThrow(TEXT_CANNOT_CONNECT);
      expect(c.connectionState).toBe('refused');
      const seen = core.upgrades();
      await new Promise((r) => setTimeout(r, 300));
      // Nothing knocks again: the page has said it cannot reconnect.
      expect(core.upgrades()).toBe(seen);
      expect(checks).toBe(1);
      await expect(c.call('later', [])).rejects.toThrow(TEXT_CANNOT_CONNECT);
    } else {
      await expect.poll(() => core.upgrades(), { timeout: 5000 }).toBeGreaterThanOrEqual(3);
      expect(c.connectionState).not.toBe('refused');
      void call.catch(() => {});
    }
  });
});

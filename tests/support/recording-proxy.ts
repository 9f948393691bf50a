// An HTTP proxy on 127.0.0.1 in front of a test server: it records every request and
// can fail, stall or slow down the answers, to show how a client copes.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxyMode = 'forward' | 'fail' | 'hang' | 'slow';

export interface RecordedRequest {
  method: string;
  path: string;
}

export interface RecordingProxy {
  url: string;
  requests: RecordedRequest[];
  mode: ProxyMode;
  /** Delay of the answers in `slow` mode. */
  delayMs: number;
  /** In `forward` mode, requests for which this is true get HTTP 500. */
  failWhen: ((request: RecordedRequest) => boolean) | null;
  /** The requests recorded since the last call. */
  take(): RecordedRequest[];
  stop(): Promise<void>;
}

export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const upstream = new URL(target);
  const proxy: RecordingProxy = {
    url: '',
    requests: [],
    mode: 'forward',
    delayMs: 500,
    failWhen: null,
    take() {
      return proxy.requests.splice(0);
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer): void => {
    const outgoing = httpRequest({
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    outgoing.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    outgoing.end(body);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', path: req.url ?? '' };
      proxy.requests.push(recorded);
      const body = Buffer.concat(chunks);
      const mode = proxy.mode === 'forward' && proxy.failWhen?.(recorded) ? 'fail' : proxy.mode;
      switch (mode) {
        case 'fail':
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('upstream trouble');
          return;
        case 'hang':
          return;
        case 'slow':
          setTimeout(() => forward(req, res, body), proxy.delayMs);
          return;
        default:
          forward(req, res, body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

// A front in front of an S3 server that hands out weak ETags on reads (as a compressing
// proxy does) and compares If-Match strictly, so a weak one never matches; or, in
// `refuseAll` mode, refuses every If-Match, as a store that cannot do conditional writes.
import { createServer, request } from 'node:http';

export interface StrictS3Front {
  endpoint: string;
  refuseAll: boolean;
  stop(): Promise<void>;
}

export async function startStrictS3Front(upstream: string): Promise<StrictS3Front> {
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    const ifMatch = req.headers['if-match'];
    if (req.method === 'PUT' && typeof ifMatch === 'string' && (front.refuseAll || ifMatch.startsWith('W/'))) {
      req.resume();
      res.writeHead(412, { 'Content-Type': 'application/xml' });
      res.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>PreconditionFailed</Code></Error>');
      return;
    }
    const forwarded = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const headers = { ...answer.headers };
      if ((req.method === 'GET' || req.method === 'HEAD') && typeof headers.etag === 'string') headers.etag = `W/${headers.etag}`;
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    forwarded.on('error', () => { res.writeHead(502); res.end(); });
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const front: StrictS3Front = {
    endpoint: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    refuseAll: false,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return front;
}

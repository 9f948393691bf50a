import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface S3rverInstance {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
}
type S3rverConstructor = new (options: Record<string, unknown>) => S3rverInstance;

export interface RecordedS3Request {
  method: string;
  /** As it arrived on the wire (encoded). */
  path: string;
  headers: IncomingHttpHeaders;
  /** Whether the AWS SDK signer produced the same Authorization for this request. */
  signatureValid: boolean;
  /** The status the front answered, once it has. */
  status?: number;
}

export interface S3Server {
  /** Path-style endpoint, e.g. http://127.0.0.1:PORT */
  endpoint: string;
  bucket: string;
  /** s3rver only knows this key id. */
  accessKeyId: string;
  secretAccessKey: string;
  requests: RecordedS3Request[];
  stop(): Promise<void>;
}

const ACCESS_KEY_ID = 'S3RVER';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

async function expectedAuthorization(method: string, path: string, headers: IncomingHttpHeaders, body: Buffer, region: string, secret: string): Promise<string> {
  const date = first(headers['x-amz-date']) ?? '';
  const signingDate = new Date(Date.UTC(
    Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)),
    Number(date.slice(9, 11)), Number(date.slice(11, 13)), Number(date.slice(13, 15)),
  ));
  const signHeaders: Record<string, string> = {
    host: first(headers.host) ?? '',
    'x-amz-content-sha256': first(headers['x-amz-content-sha256']) ?? '',
  };
  const contentType = first(headers['content-type']);
  if (contentType !== undefined) signHeaders['content-type'] = contentType;
  const signer = new SignatureV4({
    service: 's3',
    region,
    credentials: { accessKeyId: ACCESS_KEY_ID, secretAccessKey: secret },
    sha256: Sha256,
    uriEscapePath: false,
  });
  const signed = await signer.sign(
    { method, protocol: 'http:', hostname: signHeaders.host, path, query: {}, headers: signHeaders, body: body.length > 0 ? body.toString('utf8') : undefined },
    { signingDate },
  );
  return String(signed.headers.authorization);
}

export interface S3rverOptions {
  bucket?: string;
  region?: string;
  secretAccessKey?: string;
  verifySignatures?: boolean;
  /** Keys (below the bucket, encoded) that start with this are closed: 403 AccessDenied, as a bucket policy answers. */
  deniedPrefix?: string;
}

/** The current etag of an object as s3rver has it, or null when there is none. */
function currentEtag(backendPort: number, path: string, headers: IncomingHttpHeaders): Promise<string | null> {
  const { 'content-length': _length, 'content-type': _type, 'if-match': _m, 'if-none-match': _n, ...rest } = headers;
  return new Promise((resolve, reject) => {
    const head = request({ host: '127.0.0.1', port: backendPort, method: 'HEAD', path, headers: rest }, (answer) => {
      answer.resume();
      resolve(answer.statusCode === 200 ? String(answer.headers.etag ?? '') : null);
    });
    head.on('error', reject);
    head.end();
  });
}

/** Whether a PUT's If-Match / If-None-Match holds, the way S3 decides it. */
function preconditionHolds(headers: IncomingHttpHeaders, etag: string | null): boolean {
  const ifMatch = first(headers['if-match']);
  const ifNoneMatch = first(headers['if-none-match']);
  if (ifMatch !== undefined && (etag === null || ifMatch !== etag)) return false;
  if (ifNoneMatch === '*' && etag !== null) return false;
  return true;
}

/**
 * s3rver on 127.0.0.1 behind a small front that does what s3rver leaves out and real S3
 * does: it recomputes every request's signature with the AWS SDK signer (s3rver itself
 * does not check version 4 signatures) and answers a mismatch with 403
 * SignatureDoesNotMatch, and it honours If-Match and If-None-Match on PUT (412).
 */
export async function startS3rver(options: S3rverOptions = {}): Promise<S3Server> {
  const verify = options.verifySignatures ?? true;
  const bucket = options.bucket ?? 'notes';
  const region = options.region ?? 'us-east-1';
  const secretAccessKey = options.secretAccessKey ?? 'secret key (with parens)/+';
  const directory = mkdtempSync(join(tmpdir(), 'tidra-s3rver-'));
  const S3rver = createRequire(import.meta.url)('s3rver') as S3rverConstructor;
  const backend = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port: backendPort } = await backend.run();

  const requests: RecordedS3Request[] = [];
  let writes: Promise<void> = Promise.resolve();
  const front: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const expected = verify ? expectedAuthorization(method, path, req.headers, body, region, secretAccessKey) : Promise.resolve(req.headers.authorization);
      void expected.then((authorization) => {
        const signatureValid = authorization === req.headers.authorization;
        const recorded: RecordedS3Request = { method, path, headers: req.headers, signatureValid };
        requests.push(recorded);
        const fail = (status: number, code: string): void => {
          recorded.status = status;
          res.writeHead(status, { 'Content-Type': 'application/xml' });
          res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
        };
        if (!signatureValid) return fail(403, 'SignatureDoesNotMatch');
        if (options.deniedPrefix && path.startsWith(`/${bucket}/${options.deniedPrefix}`)) return fail(403, 'AccessDenied');
        const forward = (): void => {
          const upstream = request({ host: '127.0.0.1', port: backendPort, method, path, headers: req.headers }, (answer) => {
            recorded.status = answer.statusCode ?? 502;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          });
          upstream.on('error', () => { res.writeHead(502); res.end(); });
          upstream.end(body);
        };
        const conditional = method === 'PUT' && (req.headers['if-match'] !== undefined || req.headers['if-none-match'] !== undefined);
        if (!conditional) return forward();
        // One conditional write at a time, so the check and the write cannot interleave.
        writes = writes.then(async () => {
          if (!preconditionHolds(req.headers, await currentEtag(backendPort, path, req.headers))) return fail(412, 'PreconditionFailed');
          await new Promise<void>((resolve) => { res.once('finish', resolve); res.once('close', resolve); forward(); });
        }).catch(() => { res.writeHead(502); res.end(); });
      }, () => { res.writeHead(500); res.end(); });
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', () => resolve()));
  const address = front.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId: ACCESS_KEY_ID,
    secretAccessKey,
    requests,
    async stop() {
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await backend.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

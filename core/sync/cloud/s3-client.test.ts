import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { describe, expect, it } from 'vitest';
import { buildTarget, encodeSegment, objectKey, S3Error } from './s3-client';
import { amzDate, signRequest, type SigningInput } from './s3-signature';

describe('buildTarget', () => {
  it.each([
    ['an IPv4 endpoint', 'http://127.0.0.1:9000', false, 'http://127.0.0.1:9000/notes/tidra-sync/snapshot.json', '127.0.0.1:9000'],
    ['a named host', 'https://s3.example.com', false, 'https://notes.s3.example.com/tidra-sync/snapshot.json', 'notes.s3.example.com'],
    ['a named host with the path-style flag', 'https://minio.example.com:9000', true, 'https://minio.example.com:9000/notes/tidra-sync/snapshot.json', 'minio.example.com:9000'],
    ['localhost', 'http://localhost:4568', false, 'http://localhost:4568/notes/tidra-sync/snapshot.json', 'localhost:4568'],
    ['an endpoint with a path and query of its own', 'https://s3.example.com/ignored/?x=1', false, 'https://notes.s3.example.com/tidra-sync/snapshot.json', 'notes.s3.example.com'],
  ])('%s', (_name, endpoint, pathStyle, url, host) => {
    const target = buildTarget(endpoint, 'notes', 'tidra-sync/snapshot.json', pathStyle);
    expect(target.url).toBe(url);
    expect(target.host).toBe(host);
  });

  it('encodes every segment, ! \' ( ) * included, and keeps the slashes', () => {
    const target = buildTarget('http://127.0.0.1:9000', 'notes', "my notes (old)/it's*!/a+b=c.json");
    expect(target.path).toBe('/notes/my%20notes%20%28old%29/it%27s%2A%21/a%2Bb%3Dc.json');
  });

  it.each(['not a url', 'ftp://example.com'])('refuses the endpoint %j with a Chinese message', (endpoint) => {
    expect(() => buildTarget(endpoint, 'b', 'k')).toThrow(new S3Error('INVALID_ENDPOINT', 'S3 服务端点地址无效'));
  });
});

it.each([
  [undefined, 'tidra-sync/snapshot.json'],
  ['', 'tidra-sync/snapshot.json'],
  ['/backups/', 'backups/tidra-sync/snapshot.json'],
  ['a/b', 'a/b/tidra-sync/snapshot.json'],
  ['//deep//', 'deep/tidra-sync/snapshot.json'],
])('objectKey with the prefix %j is %s', (prefix, key) => {
  expect(objectKey(prefix, 'tidra-sync/snapshot.json')).toBe(key);
});

it('encodeSegment leaves the unreserved characters alone', () => {
  expect(encodeSegment('A-z_0.9~')).toBe('A-z_0.9~');
});

it('amzDate is the UTC time in 16 characters without a fraction', () => {
  expect(amzDate(Date.UTC(2024, 0, 2, 3, 4, 5, 678))).toBe('20240102T030405Z');
});

describe('the signature agrees with the AWS SDK signer', () => {
  const base = { region: 'eu-central-1', accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', now: Date.UTC(2025, 5, 30, 23, 59, 59) };

  async function sdkAuthorization(input: SigningInput, headers: Record<string, string>): Promise<string> {
    const signer = new SignatureV4({
      service: 's3',
      region: input.region,
      credentials: { accessKeyId: input.accessKeyId, secretAccessKey: input.secretAccessKey },
      sha256: Sha256,
      uriEscapePath: false,
    });
    const sendHeaders: Record<string, string> = { host: input.host, 'x-amz-content-sha256': headers['x-amz-content-sha256'] };
    if (headers['Content-Type']) sendHeaders['content-type'] = headers['Content-Type'];
    const signed = await signer.sign(
      { method: input.method, protocol: 'http:', hostname: input.host, path: input.path, query: {}, headers: sendHeaders, body: input.method === 'PUT' ? input.body : undefined },
      { signingDate: new Date(input.now) },
    );
    return String(signed.headers.authorization ?? signed.headers.Authorization);
  }

  it.each([
    ['GET', 'tidra-sync/snapshot.json', ''],
    ['HEAD', 'backups/tidra-sync/snapshot.json', ''],
    ['PUT', 'tidra-sync/snapshot.json', '{"schemaVersion":1,"title":"中文"}'],
    ['PUT', 'my backups (2)/tidra-sync/snapshot.json', '{}'],
    ['GET', "it's here!/*/snap shot.json", ''],
  ] as const)('%s %s', async (method, key, body) => {
    const target = buildTarget('http://127.0.0.1:9000', 'notes', key);
    const input: SigningInput = { ...base, method, host: target.host, path: target.path, body };
    const { headers } = signRequest(input);
    expect(headers.Authorization).toBe(await sdkAuthorization(input, { ...headers }));
    expect(headers['x-amz-date']).toBe('20250630T235959Z');
    expect(headers.Authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/20250630\/eu-central-1\/s3\/aws4_request, SignedHeaders=/);
  });

  it('signs content-type only for PUT, and the empty payload for GET and HEAD', () => {
    const get = signRequest({ ...base, method: 'GET', host: 'h', path: '/k', body: 'ignored' });
    const put = signRequest({ ...base, method: 'PUT', host: 'h', path: '/k', body: '' });
    const emptyHash = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    expect(get.headers['x-amz-content-sha256']).toBe(emptyHash);
    expect(get.headers.Authorization).toContain('SignedHeaders=host;x-amz-content-sha256;x-amz-date,');
    expect(put.headers.Authorization).toContain('SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date,');
    expect(put.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(get.headers['Content-Type']).toBeUndefined();
  });
});

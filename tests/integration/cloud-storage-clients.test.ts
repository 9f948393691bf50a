import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3Client, S3Error } from '../../core/sync/cloud/s3-client';
import { WebDavClient } from '../../core/sync/cloud/webdav-client';
import { freePort, startApacheWebDav, type ApacheWebDav } from '../support/apache-webdav';
import { startS3rver, type S3Server } from '../support/s3rver-server';

describe('WebDavClient against Apache mod_dav', () => {
  let dav: ApacheWebDav;
  let client: WebDavClient;

  beforeAll(async () => {
    dav = await startApacheWebDav();
    client = new WebDavClient({ url: dav.url.replace(/\/$/, ''), username: dav.username, password: dav.password });
  });
  afterAll(async () => { await dav?.stop(); });

  it('probes, creates a folder twice and reads a missing file as 404 without etag', async () => {
    await client.probe();
    await client.ensureDir('tidra-sync');
    await client.ensureDir('tidra-sync/');
    expect(existsSync(join(dav.root, 'tidra-sync'))).toBe(true);
    expect(await client.get('/tidra-sync/none.json')).toEqual({ status: 404, body: null, etag: null });
  });

  it('writes with If-Match only while the etag is current', async () => {
    expect(await client.put('tidra-sync/a.json', '{"n":1}')).toMatchObject({ written: true });
    const first = await client.get('tidra-sync/a.json');
    expect(first).toMatchObject({ status: 200, body: '{"n":1}' });
    expect(first.etag).toBeTruthy();

    // Same size, same second: a digest etag still changes.
    const replacing = { ifVersion: first.etag ?? '' };
    expect(await client.put('tidra-sync/a.json', '{"n":2}', replacing)).toMatchObject({ written: true });
    expect(await client.put('tidra-sync/a.json', '{"n":3}', replacing)).toEqual({ written: false, etag: null });
    expect(await client.put('tidra-sync/a.json', '{"n":4}', { ifAbsent: true })).toEqual({ written: false, etag: null });
    expect(readFileSync(join(dav.root, 'tidra-sync/a.json'), 'utf8')).toBe('{"n":2}');
    // The log in front of the server notes an answer as it passes it on: the last may come a moment after the client has it.
    const puts = () => dav.requests().filter((r) => r.method === 'PUT' && r.path === 'tidra-sync/a.json').map((r) => [r.status, r.ifMatch, r.ifNoneMatch]);
    await expect.poll(puts).toEqual([[201, null, null], [204, first.etag, null], [412, first.etag, null], [412, null, '*']]);
  });

  it('stores the body as UTF-8 JSON', async () => {
    expect(await client.put('tidra-sync/u.json', '{"t":"买牛奶"}')).toMatchObject({ written: true });
    expect((await client.get('tidra-sync/u.json')).body).toBe('{"t":"买牛奶"}');
  });

  it.each([
    ['probe', (c: WebDavClient) => c.probe(), '认证失败，请检查用户名与密码（部分服务需使用应用密码）'],
    ['MKCOL', (c: WebDavClient) => c.ensureDir('x'), '认证失败'],
    ['GET', (c: WebDavClient) => c.get('tidra-sync/a.json'), '认证失败'],
    ['PUT', (c: WebDavClient) => c.put('tidra-sync/a.json', '{}'), '认证失败'],
  ])('a wrong password fails %s with AUTH_FAILED', async (_name, call, message) => {
    const wrong = new WebDavClient({ url: dav.url, username: dav.username, password: 'wrong' });
    await expect(call(wrong)).rejects.toMatchObject({ code: 'AUTH_FAILED', status: 401, message });
  });

  it('makes a folder whose parent is missing, parents first; a write into a missing folder reports its status', async () => {
    await expect(client.put('missing-parent/child/a.json', '{}')).rejects.toMatchObject({ code: 'PUT_FAILED', message: '上传失败（409）' });
    await client.ensureDir('missing-parent/child');
    expect(await client.put('missing-parent/child/a.json', '{}')).toMatchObject({ written: true });
  });

  it('turns a refused connection into a Chinese message', async () => {
    const port = await freePort();
    const gone = new WebDavClient({ url: `http://127.0.0.1:${port}/dav`, username: 'a', password: 'b' });
    await expect(gone.probe()).rejects.toMatchObject({ code: 'NETWORK', message: '网络连接失败：ECONNREFUSED' });
  });
});

describe('S3Client against s3rver', () => {
  let s3: S3Server;
  const client = (over: Partial<ConstructorParameters<typeof S3Client>[0]> = {}): S3Client => new S3Client({
    endpoint: s3.endpoint, region: '', bucket: s3.bucket, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, ...over,
  });

  beforeAll(async () => { s3 = await startS3rver(); });
  afterAll(async () => { await s3?.stop(); });

  it('probes and reads a missing object as none, then writes and reads it back', async () => {
    const c = client({ prefix: '/backups/' });
    await c.probe('tidra-sync/snapshot.json');
    expect(await c.getObject('tidra-sync/snapshot.json')).toBeNull();
    await c.putObject('tidra-sync/snapshot.json', '{"t":"买牛奶"}');
    expect(await c.getObject('tidra-sync/snapshot.json')).toBe('{"t":"买牛奶"}');
    expect(s3.requests.at(-1)).toMatchObject({ method: 'GET', path: '/notes/backups/tidra-sync/snapshot.json', signatureValid: true });
  });

  it('sends and signs keys with spaces and parentheses in their encoded form', async () => {
    const c = client({ prefix: "my notes (old)/it's" });
    await c.putObject('tidra-sync/snapshot.json', '{}');
    expect(await c.getObject('tidra-sync/snapshot.json')).toBe('{}');
    const put = s3.requests.find((r) => r.method === 'PUT' && r.path.includes('old'));
    expect(put).toMatchObject({ path: '/notes/my%20notes%20%28old%29/it%27s/tidra-sync/snapshot.json', signatureValid: true });
    expect(put?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(s3.requests.every((r) => r.signatureValid)).toBe(true);
  });

  it.each([
    ['an unknown key id', { accessKeyId: 'NOBODY' }],
    ['a wrong secret', { secretAccessKey: 'wrong' }],
  ])('%s fails with AUTH_FAILED', async (_name, over) => {
    const c = client(over);
    await expect(c.probe('tidra-sync/snapshot.json')).rejects.toEqual(new S3Error('AUTH_FAILED', '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限', 403, 'cloud.s3AuthFailed'));
    await expect(c.getObject('tidra-sync/snapshot.json')).rejects.toMatchObject({ code: 'AUTH_FAILED', status: 403, message: '认证失败' });
    await expect(c.putObject('tidra-sync/snapshot.json', '{}')).rejects.toMatchObject({ code: 'AUTH_FAILED', message: '认证失败' });
  });
});

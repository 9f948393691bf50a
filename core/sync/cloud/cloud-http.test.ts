import { expect, it } from 'vitest';
import { networkFailureMessage } from './cloud-http';
import { WebDavClient } from './webdav-client';

it.each([
  ['a time-out', Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' }), '请求超时（30 秒）'],
  ['a refused connection', new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }) }), '网络连接失败：ECONNREFUSED'],
  ['a cause without code', new TypeError('fetch failed', { cause: new Error('other side closed') }), '网络连接失败：other side closed'],
])('%s', (_name, err, message) => {
  expect(networkFailureMessage(err, 30_000)).toBe(message);
});

it('a URL with a password in it never reaches the message', async () => {
  const client = new WebDavClient({ url: 'http://me:hunter2@127.0.0.1:1/dav', username: 'me', password: 'hunter2' });
  const error = await client.probe().then(() => null, (err: unknown) => err as Error);
  expect(error?.message).toMatch(/^网络连接失败：/);
  expect(error?.message).not.toContain('hunter2');
});

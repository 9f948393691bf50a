/*
 * Runs a GatewayClient against a local gateway and checks how it obtains, shares and renews its
 * device token, maps failures and caches the speech ticket. One gateway serves all tests, while
 * the client is new for each, so a token or ticket held by one client does not reach the next
 * test. Counting the requests per path shows whether something was reused or fetched again. Time
 * limits are tested by moving the clock instead of waiting. Console output is captured and
 * searched for secrets after each test.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayClient } from '../../core/ai/gateway-client';
import { GatewayError, NOT_CONFIGURED_TEXT } from '../../core/ai/gateway-error';
import { setClockForTests } from '../../core/base/clock';
import { LocalGateway } from '../support/gateway-server';

const DEVICE_ID = '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';
const UNAVAILABLE = 'AI 服务暂时不可用，请稍后重试';

let gateway: LocalGateway;
let client: GatewayClient;
let logged: string[];

function newClient(baseUrl = gateway.baseUrl): GatewayClient {
  return new GatewayClient({ config: { baseUrl, clientId: 'app.tidra.desktop.test' }, deviceId: DEVICE_ID, timeZone: () => 'Asia/Shanghai' });
}

/**
 * Turns an expected rejection into a value. A promise that resolves becomes null and fails the
 * instance check, so a test cannot pass because the error never came.
 */
async function failure(promise: Promise<unknown>): Promise<GatewayError> {
  const err = await promise.then(() => null, (e: unknown) => e);
  expect(err).toBeInstanceOf(GatewayError);
  return err as GatewayError;
}

/**
 * Port 0 lets the system pick a free port. The listener is closed again before the number is
 * returned, so a connection to that port is expected to be refused.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => { gateway = await LocalGateway.start(); });
afterAll(async () => { await gateway.close(); });
beforeEach(() => {
  gateway.expiresIn = 3600;
  gateway.exchangeDelayMs = 0;
  // Empties the gateway's own array in place, so counts start at zero for each test.
  gateway.requests.length = 0;
  client = newClient();
  logged = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    // Joins the arguments with blanks into one string per call, so tests can compare a whole log
    // line.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => { logged.push(args.map(String).join(' ')); });
  }
});
afterEach(() => {
  // Neither the session token nor the speech key ever reaches a log line.
  const secrets = gateway.requests.map((r) => r.token).filter((t): t is string => t !== null);
  for (const line of logged) {
    for (const secret of [...secrets, 'asr-key-secret']) expect(line).not.toContain(secret);
  }
  // A clock or spy left in place would change the tests that follow.
  setClockForTests(null);
  vi.restoreAllMocks();
});

describe('the device session', () => {
  it('exchanges the device identity without authorisation', async () => {
    await client.requestPlan('买菜');
    const exchange = gateway.last('/session/exchange-device')!;
    expect(exchange.body).toEqual({ device_id: DEVICE_ID, bundle_id: 'app.tidra.desktop.test', platform: 'desktop' });
    // The exchange is what yields the first token, so it has none to send.
    expect(exchange.headers.authorization).toBeUndefined();
    expect(exchange.headers['content-type']).toBe('application/json');
    const plan = gateway.last('/plan')!;
    expect(plan.body).toEqual({ text: '买菜', mode: 'fast', timezone: 'Asia/Shanghai' });
    expect(plan.headers.authorization).toMatch(/^Bearer tok-/);
  });

  it('shares one exchange between ten simultaneous requests', async () => {
    // Keeps the exchange open for 50 ms so that all ten requests ask for a token while it is still
    // running.
    gateway.exchangeDelayMs = 50;
    const plans = await Promise.all(Array.from({ length: 10 }, (_, i) => client.requestPlan(`事情${i}`)));
    expect(plans).toHaveLength(10);
    expect(gateway.count('/session/exchange-device')).toBe(1);
    // One distinct token among the plan requests shows that they all used the result of the shared
    // exchange.
    expect(new Set(gateway.requests.filter((r) => r.path === '/plan').map((r) => r.token)).size).toBe(1);
  });

  // The columns are the token's life in seconds and the exchanges expected for two requests. A
  // token needs at least 5 minutes left to be used again: 240 seconds is below 300, so it is
  // already too old for the second request.
  it.each([
    ['an hour of life is reused', 3600, 1],
    ['no expires_in means a day, reused', undefined, 1],
    ['4 minutes of life is replaced', 240, 2],
  ])('%s', async (_name, expiresIn, exchanges) => {
    gateway.expiresIn = expiresIn;
    await client.requestPlan('一');
    await client.requestPlan('二');
    expect(gateway.count('/session/exchange-device')).toBe(exchanges);
  });

  // The token lives 60 minutes. At minute 54 it has 6 left and is kept; at minute 56 it has 4 left
  // and is replaced.
  it('replaces a token once fewer than 5 minutes of it remain', async () => {
    const start = Date.now();
    setClockForTests(() => start);
    await client.requestPlan('一');
    setClockForTests(() => start + 54 * 60_000);
    await client.requestPlan('二');
    expect(gateway.count('/session/exchange-device')).toBe(1);
    setClockForTests(() => start + 56 * 60_000);
    await client.requestPlan('三');
    expect(gateway.count('/session/exchange-device')).toBe(2);
  });

  it('fails every waiting request with a failed exchange, and the next request tries again', async () => {
    gateway.exchangeDelayMs = 30;
    // Applies to the next exchange only. All three requests wait on that one, so they share its
    // failure, with the status and code kept but "维护中" replaced by the general text.
    gateway.replyNext('/session/exchange-device', { status: 503, body: { code: 'maintenance', error: '维护中' } });
    const results = await Promise.allSettled([client.requestPlan('一'), client.requestPlan('二'), client.requestPlan('三')]);
    expect(gateway.count('/session/exchange-device')).toBe(1);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const err = (result as PromiseRejectedResult).reason as GatewayError;
      expect([err.message, err.status, err.code]).toEqual([UNAVAILABLE, 503, 'maintenance']);
    }
    expect(logged).toContain('[TidraiGateway] exchange-device failed HTTP 503 code=maintenance');
    // A failed exchange is not remembered: the next request starts another, which brings the count
    // to 2.
    await expect(client.requestPlan('四')).resolves.toMatchObject({ model: 'local-model' });
    expect(gateway.count('/session/exchange-device')).toBe(2);
  });

  // Status and code are passed on for diagnosis, with an empty code where the answer has none. A
  // 200 without a token is still a failure and keeps status 200.
  it.each([
    ['a 400 with a text', { status: 400, body: { code: 'bad_device', error: '设备无效' } }, 400, 'bad_device'],
    ['a 200 without a token', { status: 200, body: { expires_in: 3600 } }, 200, ''],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, 200, ''],
  ])('never shows the exchange\'s own text: %s', async (_name, reply, status, code) => {
    gateway.replyNext('/session/exchange-device', reply);
    const err = await failure(client.requestPlan('一'));
    expect([err.message, err.status, err.code]).toEqual([UNAVAILABLE, status, code]);
    expect(gateway.count('/plan')).toBe(0);
  });
});

describe('authorised requests', () => {
  it('repeats a request once after a 401 with a fresh exchange', async () => {
    await client.requestPlan('一');
    // The client's token still has most of its hour left, so only the 401 can tell it that the
    // token is void.
    gateway.revokeTokens();
    const plan = await client.requestPlan('二');
    expect(plan.content).toContain('云端:二');
    expect(gateway.count('/session/exchange-device')).toBe(2);
    // One request for "一", one refused for "二" and its repeat make three.
    expect(gateway.count('/plan')).toBe(3);
  });

  it('gives up after a second 401', async () => {
    // Queues two refusals, for the first try and for the repeat. The count of 2 below shows that
    // there is no third try, which would otherwise go on for as long as the gateway refuses.
    gateway.replyNext('/plan', { status: 401, body: { code: 'token_invalid' } }, { status: 401, body: { code: 'token_invalid' } });
    const err = await failure(client.requestPlan('一'));
    expect([err.message, err.status, err.code]).toEqual([UNAVAILABLE, 401, 'token_invalid']);
    expect(gateway.count('/plan')).toBe(2);
    expect(gateway.count('/session/exchange-device')).toBe(2);
    expect(logged).toContain('[TidraiGateway] /plan HTTP 401 code=token_invalid');
  });

  // Only a 400 may show the gateway's own text, and only if it is a string. A 429 has a fixed
  // text, so "slow down" is not shown. A 200 whose body is not a JSON object fails as well and
  // keeps its status.
  it.each([
    ['400 with an error text', { status: 400, body: { code: 'too_long', error: '输入太长了' } }, '输入太长了', 'too_long'],
    ['400 without one', { status: 400, body: { code: 'bad' } }, UNAVAILABLE, 'bad'],
    ['400 with a non-text error', { status: 400, body: { error: { detail: 'x' } } }, UNAVAILABLE, ''],
    ['429', { status: 429, body: { code: 'rate_limited', error: 'slow down' } }, '请求太频繁，请稍后再试', 'rate_limited'],
    ['500', { status: 500, body: { code: 'upstream' } }, UNAVAILABLE, 'upstream'],
    ['503 without a body', { status: 503 }, UNAVAILABLE, ''],
    ['200 with a body that is not JSON', { status: 200, raw: 'ok' }, UNAVAILABLE, ''],
    ['200 with a JSON list', { status: 200, body: [1] }, UNAVAILABLE, ''],
  ])('maps %s', async (_name, reply, message, code) => {
    gateway.replyNext('/chat', reply);
    const err = await failure(client.requestChat([{ role: 'user', content: 'hi' }]));
    expect([err.message, err.status, err.code]).toEqual([message, reply.status, code]);
  });

  // The gateway answers 200 here; the 502 is set by the client, so an empty result is reported
  // like a fault of the service.
  it.each([
    ['/chat', () => client.requestChat([{ role: 'user', content: 'hi' }])],
    ['/plan', () => client.requestPlan('hi')],
  ])('fails an empty content from %s with empty_content and 502', async (path, call) => {
    gateway.replyNext(path, { status: 200, body: { content: '' } });
    const err = await failure(call());
    expect([err.message, err.status, err.code]).toEqual([UNAVAILABLE, 502, 'empty_content']);
  });

  it('reads the plan reply', async () => {
    // `fallbackUsed` counts only as a real boolean, so the text "yes" reads as false, and a
    // missing elapsed time reads as 0. The second call gets the gateway's normal answer.
    gateway.replyNext('/plan', { status: 200, body: { content: '{}', model: 'm1', fallbackUsed: 'yes' } });
    await expect(client.requestPlan('一')).resolves.toEqual({ content: '{}', model: 'm1', fallbackUsed: false, elapsedMs: 0 });
    await expect(client.requestPlan('二', 'deep')).resolves.toMatchObject({ fallbackUsed: false, elapsedMs: 12 });
    expect((gateway.last('/plan')!.body as { mode: string }).mode).toBe('deep');
  });

  it('sends the chat options only when given', async () => {
    await client.requestChat([{ role: 'user', content: 'a' }]);
    expect(gateway.last('/chat')!.body).toEqual({ messages: [{ role: 'user', content: 'a' }] });
    await client.requestChat([{ role: 'system', content: 'b' }], { temperature: 0.2, maxTokens: 99, thinking: true });
    expect(gateway.last('/chat')!.body).toEqual({
      messages: [{ role: 'system', content: 'b' }], temperature: 0.2, max_tokens: 99, thinking: { type: 'enabled' },
    });
    // Temperature 0 is a real setting and must be sent although it is falsy. `thinking: false` is
    // left out, just as if it had not been given.
    await client.requestChat([{ role: 'user', content: 'c' }], { temperature: 0, thinking: false });
    expect(gateway.last('/chat')!.body).toEqual({ messages: [{ role: 'user', content: 'c' }], temperature: 0 });
  });

  it('reports a gateway that cannot be reached with -1', async () => {
    const unreachable = newClient(`http://127.0.0.1:${await freePort()}/v1/tidrai`);
    const err = await failure(unreachable.requestPlan('一'));
    // Status -1 means that no HTTP answer arrived at all. The log line names the exchange because
    // that is the first request the client makes.
    expect([err.message, err.status, err.code]).toEqual(['网络连接失败，请检查网络后重试', -1, '']);
    expect(logged.some((l) => l.startsWith('[TidraiGateway] exchange-device network error:'))).toBe(true);
  });

  it('fails at once when no gateway is configured', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const none = newClient('');
    const started = Date.now();
    // `none` has an empty base URL, and each call must be refused before anything is sent. The
    // time limit below rules out a wait or retry on the way.
    for (const call of [() => none.requestPlan('一'), () => none.requestChat([]), () => none.getAsrTicket()]) {
      const err = await failure(call());
      expect([err.message, err.code]).toEqual([NOT_CONFIGURED_TEXT, 'not_configured']);
    }
    expect(Date.now() - started).toBeLessThan(100);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the speech ticket', () => {
  // The limit is exact: a ticket is reused at 29 minutes and fetched again at 30. The device token
  // has an hour of life, so it is not renewed within this test.
  it('is reused for 30 minutes and then fetched anew', async () => {
    const start = Date.now();
    setClockForTests(() => start);
    await expect(client.getAsrTicket()).resolves.toEqual({ wsUrl: 'ws://127.0.0.1:9/asr', resourceId: 'volc.bigasr.sauc', apiKey: 'asr-key-secret' });
    setClockForTests(() => start + 29 * 60_000);
    await client.getAsrTicket();
    expect(gateway.count('/asr/ticket')).toBe(1);
    setClockForTests(() => start + 30 * 60_000);
    await client.getAsrTicket();
    expect(gateway.count('/asr/ticket')).toBe(2);
    expect(gateway.last('/asr/ticket')!.body).toEqual({});
  });

  // All three fields must be non-empty strings. The gateway answered 200, so the 503 and its code
  // come from the client, which treats an incomplete ticket as a speech service that is not set
  // up.
  it.each([
    ['without api_key', { ws_url: 'wss://asr.example/x', resource_id: 'r' }],
    ['with an empty ws_url', { ws_url: '', resource_id: 'r', api_key: 'k' }],
    ['with a numeric resource id', { ws_url: 'wss://asr.example/x', resource_id: 7, api_key: 'k' }],
  ])('is refused %s', async (_name, body) => {
    gateway.replyNext('/asr/ticket', { status: 200, body });
    const err = await failure(client.getAsrTicket());
    expect([err.message, err.status, err.code]).toEqual(['语音识别服务暂时不可用，请稍后重试', 503, 'asr_not_configured']);
  });
});

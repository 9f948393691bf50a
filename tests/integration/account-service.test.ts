/*
 * Runs the account operations against a local test back end and compares three things: the reply,
 * the requests the server recorded and the account settings left behind. Server, settings,
 * platform, registry and reply list are rebuilt before each test, so no session carries over. A
 * test first shapes the back end by adding users, scripting the answer of a route or ending
 * sessions, then makes the call. Replies that pass through call() are collected and searched for
 * session tokens after the test. Two tests build a service of their own and call it directly,
 * outside the registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountBackendConfig } from '../../core/account/account-config';
import { ACCOUNT_SETTING_KEYS } from '../../core/account/account-session';
import { AccountService, registerAccountOperations } from '../../core/account/account-service';
import { OperationRegistry } from '../../core/services/registry';
import type { OperationArgs, OperationName, OperationReply } from '../../contract/operations/index';
import { BmobTestServer } from '../support/bmob-server';
import { TestPlatform } from '../support/test-platform';
import { createTestSettings, type TestSettings } from '../support/test-settings';

const PHONE = '13800138000';

let server: BmobTestServer;
let db: TestSettings;
let platform: TestPlatform;
let registry: OperationRegistry;
/**
 * Filled by call() and read by afterEach; replies of services called directly do not get in.
 */
let replies: unknown[];

/**
 * The default is evaluated at each call, so it reads the server that beforeEach has just started.
 * A function may be passed instead of an object to observe when the configuration is resolved.
 */
function makeService(config: AccountBackendConfig | (() => AccountBackendConfig) = server.config()): AccountService {
  return new AccountService({
    settings: db.settings,
    platform,
    // With no main window, the confirmation box of a deletion has a null owner, which the cancel
    // test checks.
    getMainWindow: () => null,
    config,
    requestTimeoutMs: 5000,
  });
}

/** Calls an operation the way a window does, and keeps every reply for the token check. */
async function call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationReply<K>> {
  const reply = (await registry.invoke(op, args, 'main')) as OperationReply<K>;
  replies.push(reply);
  return reply;
}

/**
 * The code must be requested first, since the server puts it into smsCodes on that request. A new
 * number ends in a sign-up, a number added with addUser in a login. Either way requests are
 * recorded, so tests that count requests take their starting count after this helper.
 */
async function signInBySms(phone = PHONE) {
  await call('auth.sendSmsCode', phone);
  return call('auth.loginWithSms', phone, server.smsCodes.get(phone) ?? '');
}

/**
 * An empty result means that no account setting, neither the token nor a cached profile field, is
 * left in the store.
 */
function storedAccountKeys(): string[] {
  return Object.keys(db.settings.getAll()).filter((k) => ACCOUNT_SETTING_KEYS.includes(k));
}

beforeEach(async () => {
  // The server comes first because makeService() reads its configuration, and the settings come
  // before the platform, which works in their folder.
  server = await BmobTestServer.start();
  db = createTestSettings('tidra-account-');
  platform = new TestPlatform(db.dir);
  registry = new OperationRegistry();
  registerAccountOperations(registry, makeService());
  replies = [];
});

afterEach(async () => {
  // No reply of any operation may carry a session token the back end handed out.
  const text = JSON.stringify(replies);
  // This has to run before the server is closed and replaced, as the tokens to look for come from
  // its session map.
  for (const token of server.sessions.keys()) expect(text).not.toContain(token);
  // Looking for the field name as well catches a token that the session map does not list.
  expect(text).not.toContain('sessionToken');
  await server.close();
  db.cleanup();
});

describe('input rules', () => {
  // Each row wraps its call in a function because the table is built while tests are collected,
  // before beforeEach has set the registry. The last column is the reply without `ok`. The
  // password rows sit just outside the accepted 6 to 16 characters, with 5 and 17.
  it.each([
    ['sendSmsCode with 12 digits', () => call('auth.sendSmsCode', '138001380001'), { code: 'account.badPhone', error: '请输入正确的手机号' }],
    ['sendSmsCode with a leading 2', () => call('auth.sendSmsCode', '23800138000'), { code: 'account.badPhone', error: '请输入正确的手机号' }],
    ['loginWithSms with 10 digits', () => call('auth.loginWithSms', '1380013800', '123456'), { code: 'account.badPhone', error: '请输入正确的手机号' }],
    ['password sign-in with neither phone nor e-mail', () => call('auth.loginWithPassword', 'someone', 'secret1'), { code: 'account.badPhoneOrEmail', error: '请输入正确的手机号或邮箱' }],
    ['register with a 5-character password', () => call('auth.register', PHONE, '123456', '12345'), { code: 'account.badPassword', error: '密码需为 6-16 位' }],
    ['register with a 17-character password', () => call('auth.register', PHONE, '123456', 'a'.repeat(17)), { code: 'account.badPassword', error: '密码需为 6-16 位' }],
    ['register with a bad phone', () => call('auth.register', '1380013800x', '123456', 'secret1'), { code: 'account.badPhone', error: '请输入正确的手机号' }],
    ['e-mail code for an address without a dot', () => call('auth.sendEmailCode', 'me@localhost'), { code: 'account.badEmail', error: '请输入正确的邮箱' }],
    ['e-mail sign-in with a blank in the address', () => call('auth.loginWithEmail', 'my name@example.com', '123456'), { code: 'account.badEmail', error: '请输入正确的邮箱' }],
    ['refresh while signed out', () => call('auth.refreshUser'), { code: 'account.notSignedIn', error: '未登录' }],
    ['nickname change while signed out', () => call('auth.updateUser', { nickname: 'x' }), { code: 'account.notSignedIn', error: '未登录' }],
    ['delete while signed out', () => call('auth.deleteAccount'), { code: 'account.signInFirst', error: '请先登录' }],
  ])('%s is refused without a request', async (_name, run, refused) => {
    expect(await run()).toEqual({ ok: false, ...refused });
    // No request and no message box: the rules answer before the network is used, and a signed-out
    // deletion is refused before the user is asked to confirm.
    expect(server.requests).toHaveLength(0);
    expect(platform.messageBoxes).toHaveLength(0);
  });

  // The limit is 20 characters, so 21 is the first length refused. Blanks count as empty because
  // the nickname is trimmed before it is measured.
  it.each([
    ['21 characters', '字'.repeat(21)],
    ['blanks only', '   '],
    ['no nickname', undefined],
  ])('a nickname of %s is refused without a request', async (_name, nickname) => {
    // Signing in is needed to reach the nickname rule; a signed-out call is answered with
    // account.notSignedIn instead.
    await signInBySms();
    const before = server.requests.length;
    expect(await call('auth.updateUser', { nickname })).toEqual({ ok: false, code: 'account.badNickname', error: '昵称需为 1-20 个字' });
    expect(server.requests).toHaveLength(before);
  });
});

describe('SMS sign-in and registration', () => {
  it('signs a new number up, stores the session protected and replies the full profile', async () => {
    expect(await call('auth.sendSmsCode', PHONE)).toEqual({ ok: true });
    const [smsRequest] = server.requestsTo('POST', '/1/requestSmsCode');
    expect(smsRequest.body).toEqual({ mobilePhoneNumber: PHONE, template: 'Tidra验证' });
    expect(smsRequest.headers['x-bmob-application-id']).toBe(server.appId);
    expect(smsRequest.headers['x-bmob-rest-api-key']).toBe(server.restApiKey);
    expect(smsRequest.headers['content-type']).toBe('application/json');
    // Nobody is signed in yet, so the request carries the two application keys but no session.
    expect(smsRequest.headers['x-bmob-session-token']).toBeUndefined();

    const reply = await call('auth.loginWithSms', PHONE, server.smsCodes.get(PHONE) ?? '');
    expect(reply.ok).toBe(true);
    const [signUp] = server.requestsTo('POST', '/1/users');
    // toEqual allows no further fields, so anything added to the sign-up body has to be added here
    // too.
    expect(signUp.body).toEqual({ mobilePhoneNumber: PHONE, smsCode: expect.any(String), appSource: 'tidra_desktop' });
    // The sign-up answer has no profile; the reply comes from the read with the new session.
    expect(reply.user).toMatchObject({ username: PHONE, mobilePhoneNumber: PHONE, createdAt: expect.any(String) });
    // The session map is new for each test, so its first key is the token of this sign-in.
    const [token] = server.sessions.keys();
    const [read] = server.requestsTo('GET', `/1/users/${reply.user?.objectId}`);
    expect(read.headers['x-bmob-session-token']).toBe(token);

    const stored = db.settings.get('session_token') ?? '';
    expect(stored.startsWith('v1:')).toBe(true);
    expect(stored).not.toContain(token);
    // slice(3) drops the `v1:` prefix and the rest is decoded. A token that was merely
    // base64-encoded would pass the check above and fail this one.
    expect(Buffer.from(stored.slice(3), 'base64').toString('utf8')).not.toContain(token);
    // This reply has a fixed set of six fields, with empty strings where the profile has no value,
    // and it leaves out createdAt.
    expect(await call('auth.getCurrentUser')).toEqual({
      objectId: reply.user?.objectId, username: PHONE, mobilePhoneNumber: PHONE, email: '', nickname: '', avatarUrl: '',
    });
  });

  it('falls back to /login when the number is already registered', async () => {
    const user = server.addUser({ username: PHONE, mobilePhoneNumber: PHONE, nickname: '老王' });
    const reply = await signInBySms();
    expect(reply).toMatchObject({ ok: true, user: { objectId: user.objectId, nickname: '老王' } });
    // The order is the rule here: sign-up is tried first, its refusal leads to the login, and the
    // profile is read once a session exists.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /1/requestSmsCode', 'POST /1/users', 'POST /1/login', `GET /1/users/${user.objectId}`,
    ]);
    // The nickname was set on the server alone, so finding it in the settings shows that the
    // profile answer was cached.
    expect(db.settings.get('cached_nickname')).toBe('老王');
  });

  it('shows a wrong code as "验证码错误或已过期" after trying both calls', async () => {
    await call('auth.sendSmsCode', PHONE);
    expect(await call('auth.loginWithSms', PHONE, '000000')).toEqual({ ok: false, code: 'account.badCode', error: '验证码错误或已过期' });
    // A wrong code fails the sign-up and then the login. The login is tried exactly once, and its
    // failure becomes the reply.
    expect(server.requestsTo('POST', '/1/login')).toHaveLength(1);
    expect(storedAccountKeys()).toEqual([]);
  });

  it('does not fall back to /login on a network failure', async () => {
    // A dropped connection is no refusal of the sign-up, so there is nothing to fall back from and
    // the network error is replied at once.
    server.script('POST', '/1/users', 'drop');
    expect(await call('auth.loginWithSms', PHONE, '123456')).toEqual({ ok: false, code: 'account.network', error: '网络连接失败，请检查网络后重试' });
    expect(server.requestsTo('POST', '/1/login')).toHaveLength(0);
  });

  it('registers with a password that then signs in', async () => {
    await call('auth.sendSmsCode', PHONE);
    const reply = await call('auth.register', PHONE, server.smsCodes.get(PHONE) ?? '', 'secret123');
    expect(reply).toMatchObject({ ok: true, user: { mobilePhoneNumber: PHONE } });
    // Registration takes two steps: the sign-up with the SMS code creates the user and the
    // session, then this PUT sets the password under that session.
    const [put] = server.requestsTo('PUT', `/1/users/${reply.user?.objectId}`);
    expect(put.body).toEqual({ password: 'secret123' });
    expect(put.headers['x-bmob-session-token']).toEqual(expect.any(String));

    // Signing out first makes the password sign-in stand on its own, without the session left by
    // the registration.
    await call('auth.logout');
    expect(await call('auth.loginWithPassword', PHONE, 'secret123')).toMatchObject({ ok: true });
  });

  it('refuses a registration whose answer holds no session', async () => {
    // The status and the objectId look like success, but without a session the password could not
    // be set. The registration therefore stops before the PUT and stores nothing.
    server.script('POST', '/1/users', { status: 201, body: { objectId: 'abc123', createdAt: '2026-01-01 00:00:00' } });
    expect(await call('auth.register', PHONE, '123456', 'secret123')).toEqual({ ok: false, code: 'account.registerFailed', error: '注册失败，请稍后重试' });
    expect(server.requestsTo('PUT', '/1/users/abc123')).toHaveLength(0);
    expect(storedAccountKeys()).toEqual([]);
  });
});

describe('password and e-mail sign-in', () => {
  it('signs in with the trimmed, lower-cased address as user name', async () => {
    // The password holds a blank, an ampersand and a question mark, which have a meaning in a
    // query string. It arrives intact below only if it was encoded.
    server.addUser({ username: 'ann@example.com', email: 'ann@example.com', password: 'pa ss&word?' });
    const reply = await call('auth.loginWithPassword', '  Ann@Example.COM ', 'pa ss&word?');
    expect(reply).toMatchObject({ ok: true, user: { email: 'ann@example.com' } });
    const [login] = server.requestsTo('GET', '/1/login');
    // Only the address is trimmed and lower-cased; the password is sent exactly as typed.
    expect(login.query).toEqual({ username: 'ann@example.com', password: 'pa ss&word?' });
  });

  it('shows a wrong password as code 101 says', async () => {
    server.addUser({ username: PHONE, mobilePhoneNumber: PHONE, password: 'right-one' });
    expect(await call('auth.loginWithPassword', PHONE, 'wrong-one')).toEqual({ ok: false, code: 'account.notRegisteredOrWrongPassword', error: '账号未注册或密码错误' });
  });

  it('sends and verifies an e-mail code through the account function', async () => {
    expect(await call('auth.sendEmailCode', ' Bob@Example.com ')).toEqual({ ok: true });
    const [send] = server.requestsTo('POST', '/v1/tidra-account/email');
    expect(send.body).toEqual({ action: 'sendCode', email: 'bob@example.com', purpose: 'login', platform: 'desktop' });
    expect(send.headers['content-type']).toBe('application/json');
    // The account function is a separate endpoint from the REST calls, and the application keys
    // those carry must not go to it.
    expect(send.headers['x-bmob-application-id']).toBeUndefined();
    expect(send.headers['x-bmob-rest-api-key']).toBeUndefined();

    const reply = await call('auth.loginWithEmail', 'BOB@example.com', server.emailCodes.get('bob@example.com') ?? '');
    expect(reply).toMatchObject({ ok: true, user: { email: 'bob@example.com', username: 'bob@example.com' } });
    expect(db.settings.get('cached_email')).toBe('bob@example.com');
  });

  it('refuses an e-mail sign-in answer without a session', async () => {
    // Code 0 counts as success for the account function, so it is the absent session alone that
    // makes the sign-in fail.
    server.script('POST', '/v1/tidra-account/email', { status: 200, body: { code: 0, data: { objectId: 'x1' } } });
    expect(await call('auth.loginWithEmail', 'bob@example.com', '123456')).toEqual({ ok: false, code: 'account.loginFailed', error: '登录失败，请稍后重试' });
    expect(storedAccountKeys()).toEqual([]);
  });

  it('replies the sign-in object when the profile read after it fails', async () => {
    const user = server.addUser({ username: 'cat@example.com', email: 'cat@example.com' });
    // Putting the code straight into the server's map saves the sendEmailCode call.
    server.emailCodes.set('cat@example.com', '424242');
    // The sign-in succeeds and the read that follows it fails. That must not undo the sign-in.
    server.script('GET', `/1/users/${user.objectId}`, { status: 500, body: { code: 1, error: 'busy' } });
    const reply = await call('auth.loginWithEmail', 'cat@example.com', '424242');
    // The reply has just the two fields of the sign-in answer, since the fuller profile never
    // arrived.
    expect(reply).toEqual({ ok: true, user: { objectId: user.objectId, email: 'cat@example.com' } });
    expect(db.settings.get('user_object_id')).toBe(user.objectId);
  });

  it('stores nothing when the system has no protected storage', async () => {
    platform.protectedStorage.available = false;
    // The user exists and the password matches, so the back end accepts the sign-in and the
    // refusal comes from storing the session.
    server.addUser({ username: PHONE, mobilePhoneNumber: PHONE, password: 'secret123' });
    expect(await call('auth.loginWithPassword', PHONE, 'secret123')).toEqual({ ok: false, code: 'storage.protectedUnavailable', error: '系统安全存储不可用，无法保存凭据' });
    // Cached profile fields must not remain either, or the app would hold a user without a
    // session.
    expect(storedAccountKeys()).toEqual([]);
  });
});

describe('back-end errors', () => {
  // An error code in the body counts more than the HTTP status: 10010 is refused as too frequent
  // with status 400 and with status 200 alike. An unknown code passes its text on, so 9015 shows
  // "something else". Without a usable body the status itself is shown, so a 502 page becomes
  // "HTTP 502".
  it.each([
    ['code 10010', 400, { code: 10010, error: 'sms limit' }, { code: 'account.tooFrequent', error: '操作太频繁，请稍后再试' }],
    ['code 10011', 400, { code: 10011, error: 'sms limit' }, { code: 'account.tooFrequent', error: '操作太频繁，请稍后再试' }],
    ['code 10007', 400, { code: 10007, error: 'not ready' }, { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['code 209', 400, { code: 209, error: 'taken' }, { code: 'account.phoneTaken', error: '该手机号已注册，请直接登录' }],
    ['an unknown code with a text', 400, { code: 9015, error: 'something else' }, { code: 'account.refused', detail: { message: 'something else' }, error: 'something else' }],
    ['an error status without a body', 500, '', { code: 'account.httpFailed', detail: { status: 500 }, error: '请求失败（HTTP 500）' }],
    ['an error status with a page', 502, '<html>bad gateway</html>', { code: 'account.httpFailed', detail: { status: 502 }, error: '请求失败（HTTP 502）' }],
    ['a 200 answer that carries an error', 200, { code: 10010, error: 'limit' }, { code: 'account.tooFrequent', error: '操作太频繁，请稍后再试' }],
  ])('the REST call answering %s', async (_name, status, body, refused) => {
    server.script('POST', '/1/requestSmsCode', { status, body });
    expect(await call('auth.sendSmsCode', PHONE)).toEqual({ ok: false, ...refused });
  });

  it('refuses a second SMS code within a minute as too frequent', async () => {
    expect(await call('auth.sendSmsCode', PHONE)).toEqual({ ok: true });
    expect(await call('auth.sendSmsCode', PHONE)).toEqual({ ok: false, code: 'account.tooFrequent', error: '操作太频繁，请稍后再试' });
  });

  it('says the service is not ready when the account functions lack their configuration', async () => {
    // The e-mail sign-in and the deletion depend on the account functions, while the SMS sign-in
    // uses the REST calls and still works below.
    server.functionsConfigured = false;
    expect(await call('auth.loginWithEmail', 'dan@example.com', '123456')).toEqual({ ok: false, code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' });
    await signInBySms();
    // The answer to the confirmation box has to be prepared before the call that opens it.
    platform.answer('注销账号');
    expect(await call('auth.deleteAccount')).toEqual({ ok: false, code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' });
    // A deletion that could not be carried out leaves the user signed in.
    expect(await call('auth.getCurrentUser')).not.toBeNull();
  });

  it('replies the fallback text when the back end gives an empty message', async () => {
    // An empty text counts as no text. Code 9999 is as unknown as 9015 in the table above, but
    // with nothing to show the reply falls back to the HTTP status.
    server.script('POST', '/1/requestSmsCode', { status: 400, body: { code: 9999, error: '' } });
    expect(await call('auth.sendSmsCode', PHONE)).toEqual({ ok: false, code: 'account.httpFailed', detail: { status: 400 }, error: '请求失败（HTTP 400）' });
  });

  // The account function has its own error rules. Code 12 shows them: with the stage
  // "configuration" it means not ready, with a msg that text is shown, with neither the service is
  // unavailable. Bodies that are not a JSON object count as not ready. In the last row the text
  // stands under `message` instead of `msg`, and "boom" is not shown.
  it.each([
    ['code 5000', 200, { code: 5000, msg: 'internal' }, { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['code 404', 200, { code: 404, msg: 'no such function' }, { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['a configuration stage', 200, { code: 12, stage: 'configuration', msg: 'missing key' }, { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['a code with a message', 200, { code: 12, msg: '邮件发送失败' }, { code: 'account.refused', detail: { message: '邮件发送失败' }, error: '邮件发送失败' }],
    ['a code without a message', 200, { code: 12 }, { code: 'account.unavailable', error: '服务暂时不可用，请稍后重试' }],
    ['a body that is not JSON', 502, 'Bad Gateway', { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['a JSON list', 200, [1, 2], { code: 'account.notReady', error: '账号服务暂未就绪，请稍后再试' }],
    ['an error status without a code', 500, { message: 'boom' }, { code: 'account.unavailable', error: '服务暂时不可用，请稍后重试' }],
  ])('the account function answering %s', async (_name, status, body, refused) => {
    server.script('POST', '/v1/tidra-account/email', { status, body });
    expect(await call('auth.sendEmailCode', 'dan@example.com')).toEqual({ ok: false, ...refused });
  });

  it('says the build has no account service when no back end is configured, without a request', async () => {
    // This service stands beside the registered one and is called directly, so its configuration
    // does not touch the registry.
    const service = makeService({ bmobBaseUrl: '', functionsBaseUrl: '', appId: '', restApiKey: '' });
    const refused = { ok: false, code: 'account.notConfigured', error: '这个版本没有配置账号服务，无法登录或注册' };
    expect(await service.sendSmsCode(PHONE)).toEqual(refused);
    expect(await service.sendEmailCode('dan@example.com')).toEqual(refused);
    expect(await service.loginWithPassword(PHONE, '123456')).toMatchObject({ code: 'account.notConfigured' });
    // The test server is running all the while, so an empty list shows that the refusal comes
    // before the network.
    expect(server.requests).toHaveLength(0);
  });

  it('resolves the configuration once, at the first request', async () => {
    // Counts how often the service asks for its configuration.
    let resolved = 0;
    const service = makeService(() => {
      resolved += 1;
      return server.config();
    });
    // Building the service must not resolve the configuration yet; that waits for the first call
    // that needs it.
    expect(resolved).toBe(0);
    await service.sendSmsCode(PHONE);
    // The reply does not matter here and may well be a refusal for asking again too soon. What
    // counts is that a second call reuses the resolved configuration.
    await service.sendSmsCode(PHONE);
    expect(resolved).toBe(1);
  });
});

describe('profile, refresh and sign-out', () => {
  it('changes the nickname, trimmed, and caches the answer', async () => {
    const signedIn = await signInBySms();
    const reply = await call('auth.updateUser', { nickname: '  小明  ' });
    // The trimmed nickname has to appear in three places: this reply, the user on the server and
    // the cached setting.
    expect(reply).toMatchObject({ ok: true, user: { nickname: '小明', objectId: signedIn.user?.objectId } });
    expect(server.users.get(signedIn.user?.objectId ?? '')?.nickname).toBe('小明');
    expect(db.settings.get('cached_nickname')).toBe('小明');
  });

  it('refreshes the profile and drops cached fields the back end no longer has', async () => {
    const signedIn = await signInBySms();
    // This is the server's own record, so changing its nickname changes what the next profile read
    // answers.
    const user = server.users.get(signedIn.user?.objectId ?? '');
    if (!user) throw new Error('user missing');
    user.nickname = '新名字';
    // The user has no avatar on the server, so this planted value stands for a field that was
    // removed there. The refresh has to delete it, not just overwrite the fields that did arrive.
    db.settings.set('cached_avatar_url', 'https://example.invalid/old.png');
    expect(await call('auth.refreshUser')).toMatchObject({ ok: true, user: { nickname: '新名字' } });
    expect(db.settings.get('cached_nickname')).toBe('新名字');
    expect(db.settings.get('cached_avatar_url')).toBeUndefined();
  });

  // The last column tells whether the answer ends the session. Statuses 404 and 401 and codes 206
  // and 101 do, as the back end rejects the user or the session. A 500 or a lost connection says
  // nothing about the session, so it is kept.
  it.each([
    ['HTTP 404', { status: 404, body: { code: 101, error: 'object not found' } }, true],
    ['HTTP 401', { status: 401, body: { code: 0, error: 'unauthorized' } }, true],
    ['code 206', { status: 400, body: { code: 206, error: 'no session' } }, true],
    ['code 101', { status: 400, body: { code: 101, error: 'not found' } }, true],
    ['HTTP 500', { status: 500, body: { code: 1, error: 'busy' } }, false],
    ['no answer', 'drop' as const, false],
  ])('refresh answered with %s', async (_name, answer, expired) => {
    const signedIn = await signInBySms();
    // Scripted after the sign-in, because the sign-in reads the same route and would otherwise
    // receive this answer. The path also needs the objectId, which is known only now.
    server.script('GET', `/1/users/${signedIn.user?.objectId}`, answer);
    const reply = await call('auth.refreshUser');
    if (expired) {
      expect(reply).toEqual({ ok: false, code: 'account.sessionExpired', error: '登录已过期，请重新登录', sessionExpired: true });
      // An expired session takes the cached profile with it, so getCurrentUser has nothing left to
      // return.
      expect(storedAccountKeys()).toEqual([]);
      expect(await call('auth.getCurrentUser')).toBeNull();
    } else {
      expect(reply).toEqual({ ok: false, code: 'account.refreshFailed', error: '网络错误，稍后会自动重试' });
      expect(await call('auth.getCurrentUser')).toMatchObject({ objectId: signedIn.user?.objectId, mobilePhoneNumber: PHONE });
      // The scripted answer is used up by now, and the second refresh succeeds with the stored
      // session, which shows that the token survived the failure.
      expect(await call('auth.refreshUser')).toMatchObject({ ok: true });
    }
  });

  it('signs out when the back end ended the session', async () => {
    await signInBySms();
    // Here the refusal comes from the server's own session check, not from a scripted answer as in
    // the table above.
    server.expireSessions();
    expect(await call('auth.refreshUser')).toMatchObject({ ok: false, sessionExpired: true });
  });

  it('does not bring a session back when a refresh answers after sign-out', async () => {
    const signedIn = await signInBySms();
    // The answer takes 150 ms and the sign-out follows after about 50 ms, so the profile arrives
    // roughly 100 ms after the session is gone.
    server.script('GET', `/1/users/${signedIn.user?.objectId}`, { status: 200, body: { objectId: signedIn.user?.objectId, nickname: 'late' }, delayMs: 150 });
    // Left unawaited so that the sign-out can overtake it.
    const pending = call('auth.refreshUser');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call('auth.logout');
    expect(await pending).toEqual({ ok: false, code: 'account.notSignedIn', error: '未登录' });
    // A late answer written without checking the session again would leave the nickname "late" in
    // the cache.
    expect(storedAccountKeys()).toEqual([]);
  });

  it('counts a stored token that does not read back as no session', async () => {
    await signInBySms();
    // The prefix and the base64 form are valid, so the value fails only when the protected storage
    // tries to read it.
    db.settings.set('session_token', 'v1:' + Buffer.from('not what the storage made').toString('base64'));
    // An unreadable token gives the plain signed-out reply, not the one for an expired session.
    expect(await call('auth.refreshUser')).toEqual({ ok: false, code: 'account.notSignedIn', error: '未登录' });
  });

  it('signs out without a request and forgets the user', async () => {
    await signInBySms();
    const before = server.requests.length;
    expect(await call('auth.logout')).toEqual({ ok: true });
    // Signing out is a local matter: the settings are cleared and the back end is not told, so it
    // also works without a network.
    expect(server.requests).toHaveLength(before);
    expect(await call('auth.getCurrentUser')).toBeNull();
    expect(storedAccountKeys()).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('makes no request when the confirmation is cancelled', async () => {
    await signInBySms();
    const before = server.requests.length;
    // Names the button that the next message box is answered with.
    platform.answer('取消');
    expect(await call('auth.deleteAccount')).toEqual({ ok: false, code: 'account.cancelled', error: '已取消', cancelled: true });
    expect(server.requests).toHaveLength(before);
    expect(await call('auth.getCurrentUser')).not.toBeNull();

    const [box] = platform.messageBoxes;
    expect(box.owner).toBeNull();
    // Both ids point to index 1, the cancel button, so confirming by default or dismissing the box
    // leaves the account alone.
    expect(box.options).toMatchObject({ type: 'warning', buttons: ['注销账号', '取消'], defaultId: 1, cancelId: 1, message: '确定注销账号？' });
    expect(box.options.detail).toContain('永久');
  });

  it('deletes the account after confirmation and signs out', async () => {
    const signedIn = await signInBySms();
    const objectId = signedIn.user?.objectId ?? '';
    // Read before the deletion, while the session is sure to be listed; the request body is
    // compared with it below.
    const [token] = server.sessions.keys();
    platform.answer('注销账号');
    expect(await call('auth.deleteAccount')).toEqual({ ok: true });
    const [del] = server.requestsTo('POST', '/v1/tidra-account/user');
    // Unlike the REST calls, which send the session in a header, this one carries the token in the
    // body, next to the objectId of the user to delete.
    expect(del.body).toEqual({
      action: 'deleteAccount', objectId, sessionToken: token, platform: 'desktop', clientRequestId: expect.any(String),
    });
    expect(server.users.has(objectId)).toBe(false);
    expect(storedAccountKeys()).toEqual([]);
  });

  it('signs out and says so when the session has expired', async () => {
    await signInBySms();
    server.expireSessions();
    // The confirmation still comes first, because the app learns that the session has ended only
    // from the answer to the deletion request.
    platform.answer('注销账号');
    // The code and text differ from those of an expired refresh: the user has to sign in again
    // before the deletion can be repeated.
    expect(await call('auth.deleteAccount')).toEqual({ ok: false, code: 'account.sessionExpiredDelete', error: '登录已过期，请重新登录后再注销', sessionExpired: true });
    expect(storedAccountKeys()).toEqual([]);
  });

  it('keeps the session when the deletion fails otherwise', async () => {
    await signInBySms();
    // Code 3 with an empty msg is treated like a code without a message, so the general text is
    // shown.
    server.script('POST', '/v1/tidra-account/user', { status: 200, body: { code: 3, msg: '' } });
    platform.answer('注销账号');
    expect(await call('auth.deleteAccount')).toEqual({ ok: false, code: 'account.unavailable', error: '服务暂时不可用，请稍后重试' });
    // The account still exists after this failure, so the session stays and the user can try
    // again.
    expect(await call('auth.getCurrentUser')).not.toBeNull();
  });
});

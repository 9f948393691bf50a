import type { ErrorCode, Refusal } from '../../contract/error-codes';
import { failureCode, refusal } from '../base/coded-error';
import { randomUUID } from 'node:crypto';
import type { AccountResult, AccountUserResult, CurrentUser } from '../../contract/account';
import type { PlatformDialogs, PlatformWindow, ProtectedStorage } from '../platform/platform';
import { ProtectedStorageUnavailableError } from '../platform/protected-credential';
import type { OperationRegistry } from '../services/registry';
import type { SettingsStore } from '../store/settings-store';
import type { AccountBackendConfig } from './account-config';
import {
  isValidEmail, isValidPassword, isValidPhone, normalizeEmail, textArg, validNickname,
} from './account-rules';
import { AccountSession, type Session, withoutSessionToken } from './account-session';
import { BmobClient, pathSegment, type JsonObject } from './bmob-client';
import { BmobError } from './bmob-error';
import { fixedCoreTexts, type CoreTexts } from '../services/core-texts';

/** The parts of the platform port the account needs. */
export interface AccountPlatform {
  dialogs: Pick<PlatformDialogs, 'showMessageBox'>;
  protectedStorage: ProtectedStorage;
}

export interface AccountServiceDeps {
  settings: SettingsStore;
  platform: AccountPlatform;
  /** Owner of the confirmation box; null gives a free-standing box. */
  getMainWindow: () => PlatformWindow | null;
  /** The back end; a function is called once, at the first request. */
  config: AccountBackendConfig | (() => AccountBackendConfig);
  requestTimeoutMs?: number;
  /** The texts of its dialogs, in the chosen language; Chinese when not given. */
  texts?: CoreTexts;
}

const SMS_TEMPLATE = 'Tidra验证';
const APP_SOURCE = 'tidra_desktop';
const PLATFORM = 'desktop';

const DELETE_CONFIRM = 0;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a refusal says when the failure itself says nothing. */
interface Fallback {
  code: ErrorCode;
  words: string;
}

/** Expected failures become replies; anything else is a fault and reaches the request wrapper. */
function refused(err: unknown, fallback: Fallback): Refusal {
  if (err instanceof BmobError || err instanceof ProtectedStorageUnavailableError) {
    if (err.message === '') return refusal(fallback.code, fallback.words);
    const { code, detail } = failureCode(err);
    return refusal(code, err.message, detail);
  }
  throw err;
}

/** Sign-in, registration, profile, sign-out and account deletion against the Bmob back end. */
export class AccountService {
  private readonly client: BmobClient;
  private readonly session: AccountSession;

  constructor(private readonly deps: AccountServiceDeps) {
    this.client = new BmobClient(deps.config, deps.requestTimeoutMs);
    this.session = new AccountSession(deps.settings, deps.platform.protectedStorage);
  }

  getCurrentUser(): CurrentUser | null {
    return this.session.currentUser();
  }

  async sendSmsCode(phone: unknown): Promise<AccountResult> {
    const mobilePhoneNumber = textArg(phone);
    if (!isValidPhone(mobilePhoneNumber)) return refusal('account.badPhone', '请输入正确的手机号');
    try {
      await this.client.request({ method: 'POST', path: '/requestSmsCode', body: { mobilePhoneNumber, template: SMS_TEMPLATE } });
      return { ok: true };
    } catch (err) {
      return refused(err, { code: 'account.sendCodeFailed', words: '验证码发送失败，请重试' });
    }
  }

  async loginWithSms(phone: unknown, code: unknown): Promise<AccountUserResult> {
    const mobilePhoneNumber = textArg(phone);
    if (!isValidPhone(mobilePhoneNumber)) return refusal('account.badPhone', '请输入正确的手机号');
    try {
      const answer = await this.signUpOrInWithSms(mobilePhoneNumber, textArg(code));
      return { ok: true, user: await this.completeSignIn(answer, { code: 'account.smsLoginFailed', words: '登录失败，请检查验证码' }) };
    } catch (err) {
      return refused(err, { code: 'account.smsLoginFailed', words: '登录失败，请检查验证码' });
    }
  }

  async loginWithPassword(account: unknown, password: unknown): Promise<AccountUserResult> {
    const trimmed = textArg(account).trim();
    const isEmail = isValidEmail(trimmed);
    if (!isEmail && !isValidPhone(trimmed)) return refusal('account.badPhoneOrEmail', '请输入正确的手机号或邮箱');
    const username = isEmail ? trimmed.toLowerCase() : trimmed;
    try {
      const answer = await this.client.request({
        method: 'GET', path: '/login', query: { username, password: textArg(password) },
      });
      return { ok: true, user: await this.completeSignIn(answer, { code: 'account.wrongCredentials', words: '账号或密码错误' }) };
    } catch (err) {
      return refused(err, { code: 'account.wrongCredentials', words: '账号或密码错误' });
    }
  }

  async register(phone: unknown, code: unknown, password: unknown): Promise<AccountUserResult> {
    const mobilePhoneNumber = textArg(phone);
    const pw = textArg(password);
    if (!isValidPhone(mobilePhoneNumber)) return refusal('account.badPhone', '请输入正确的手机号');
    if (!isValidPassword(pw)) return refusal('account.badPassword', '密码需为 6-16 位');
    const fallback: Fallback = { code: 'account.registerFailed', words: '注册失败，请稍后重试' };
    try {
      const answer = await this.signUpOrInWithSms(mobilePhoneNumber, textArg(code));
      const session = sessionOf(answer);
      if (!session) return refusal(fallback.code, fallback.words);
      await this.client.request({
        method: 'PUT', path: `/users/${pathSegment(session.objectId)}`, body: { password: pw }, sessionToken: session.sessionToken,
      });
      return { ok: true, user: await this.completeSignIn(answer, fallback) };
    } catch (err) {
      return refused(err, fallback);
    }
  }

  async sendEmailCode(email: unknown): Promise<AccountResult> {
    const address = normalizeEmail(textArg(email));
    if (!isValidEmail(address)) return refusal('account.badEmail', '请输入正确的邮箱');
    try {
      await this.client.callFunction('email', { action: 'sendCode', email: address, purpose: 'login', platform: PLATFORM });
      return { ok: true };
    } catch (err) {
      return refused(err, { code: 'account.sendCodeFailed', words: '验证码发送失败，请重试' });
    }
  }

  async loginWithEmail(email: unknown, code: unknown): Promise<AccountUserResult> {
    const address = normalizeEmail(textArg(email));
    if (!isValidEmail(address)) return refusal('account.badEmail', '请输入正确的邮箱');
    try {
      const answer = await this.client.callFunction('email', {
        action: 'verifyLogin', email: address, code: textArg(code), platform: PLATFORM,
      });
      if (!isObject(answer) || !sessionOf(answer)) return refusal('account.loginFailed', '登录失败，请稍后重试');
      return { ok: true, user: await this.completeSignIn(answer, { code: 'account.loginFailed', words: '登录失败，请稍后重试' }) };
    } catch (err) {
      return refused(err, { code: 'account.smsLoginFailed', words: '登录失败，请检查验证码' });
    }
  }

  logout(): AccountResult {
    this.session.clear();
    return { ok: true };
  }

  async deleteAccount(): Promise<AccountResult> {
    if (!this.session.read()) return refusal('account.signInFirst', '请先登录');

    const { text } = this.deps.texts ?? fixedCoreTexts();
    const { response } = await this.deps.platform.dialogs.showMessageBox(this.deps.getMainWindow(), {
      type: 'warning',
      buttons: [text('core.account.deleteButton'), text('core.dialog.cancel')],
      defaultId: 1,
      cancelId: 1,
      message: text('core.account.deleteTitle'),
      detail: text('core.account.deleteDetail'),
    });
    if (response !== DELETE_CONFIRM) return { ...refusal('account.cancelled', '已取消'), cancelled: true };

    // The box may have stood open while another window signed out.
    const session = this.session.read();
    if (!session) return refusal('account.signInFirst', '请先登录');
    try {
      await this.client.callFunction('user', {
        action: 'deleteAccount',
        objectId: session.objectId,
        sessionToken: session.sessionToken,
        platform: PLATFORM,
        clientRequestId: randomUUID(),
      });
    } catch (err) {
      if (err instanceof BmobError && err.code === 401) {
        this.signOutIfCurrent(session);
        return { ...refusal('account.sessionExpiredDelete', '登录已过期，请重新登录后再注销'), sessionExpired: true };
      }
      return refused(err, { code: 'account.deleteFailed', words: '注销失败，请稍后重试' });
    }
    this.signOutIfCurrent(session);
    return { ok: true };
  }

  async refreshUser(): Promise<AccountUserResult> {
    const session = this.session.read();
    if (!session) return refusal('account.notSignedIn', '未登录');
    let user: JsonObject;
    try {
      user = await this.readUser(session);
    } catch (err) {
      if (!(err instanceof BmobError)) throw err;
      if (err.status === 401 || err.status === 404 || err.code === 206 || err.code === 101) {
        this.signOutIfCurrent(session);
        return { ...refusal('account.sessionExpired', '登录已过期，请重新登录'), sessionExpired: true };
      }
      return refusal('account.refreshFailed', '网络错误，稍后会自动重试');
    }
    // A late answer must not bring back a session that was signed out meanwhile.
    if (!this.session.isCurrent(session)) return refusal('account.notSignedIn', '未登录');
    this.session.store(user);
    return { ok: true, user: withoutSessionToken(user) };
  }

  async updateUser(updates: unknown): Promise<AccountUserResult> {
    const session = this.session.read();
    if (!session) return refusal('account.notSignedIn', '未登录');
    const nickname = validNickname(isObject(updates) ? updates.nickname : undefined);
    if (nickname === null) return refusal('account.badNickname', '昵称需为 1-20 个字');
    try {
      await this.client.request({
        method: 'PUT', path: `/users/${pathSegment(session.objectId)}`, body: { nickname }, sessionToken: session.sessionToken,
      });
      const user = await this.readUser(session);
      if (!this.session.isCurrent(session)) return refusal('account.notSignedIn', '未登录');
      this.session.store(user);
      return { ok: true, user: withoutSessionToken(user) };
    } catch (err) {
      return refused(err, { code: 'account.saveFailed', words: '保存失败，请稍后重试' });
    }
  }

  /** A new user is signed up; one that exists is signed in. A network failure is final. */
  private async signUpOrInWithSms(mobilePhoneNumber: string, smsCode: string): Promise<JsonObject> {
    try {
      return await this.client.request({
        method: 'POST', path: '/users', body: { mobilePhoneNumber, smsCode, appSource: APP_SOURCE },
      });
    } catch (err) {
      if (!(err instanceof BmobError) || err.isNetworkFailure) throw err;
      return this.client.request({ method: 'POST', path: '/login', body: { mobilePhoneNumber, smsCode } });
    }
  }

  private readUser(session: Session): Promise<JsonObject> {
    return this.client.request({
      method: 'GET', path: `/users/${pathSegment(session.objectId)}`, sessionToken: session.sessionToken,
    });
  }

  /**
   * Stores the sign-in's user, then the full profile read with the new session;
   * when that read fails the sign-in's own object is replied. Either way a success.
   */
  private async completeSignIn(answer: JsonObject, fallback: Fallback) {
    const session = sessionOf(answer);
    // Without a session nobody is signed in, whatever the status said.
    if (!session) throw new BmobError(fallback.words, 0, 0, { code: fallback.code });
    this.session.store(answer);
    let user: JsonObject;
    try {
      user = await this.readUser(session);
    } catch (err) {
      if (err instanceof BmobError) return withoutSessionToken(answer);
      throw err;
    }
    if (this.session.isCurrent(session)) this.session.store(user);
    return withoutSessionToken(user);
  }

  private signOutIfCurrent(session: Session): void {
    if (this.session.isCurrent(session)) this.session.clear();
  }
}

function sessionOf(answer: JsonObject): Session | null {
  const objectId = text(answer.objectId);
  const sessionToken = text(answer.sessionToken);
  return objectId && sessionToken ? { objectId, sessionToken } : null;
}

/** The auth domain of the core interface. */
export function registerAccountOperations(registry: OperationRegistry, service: AccountService): void {
  registry.register('auth.getCurrentUser', () => service.getCurrentUser());
  registry.register('auth.sendSmsCode', (phone) => service.sendSmsCode(phone));
  registry.register('auth.loginWithSms', (phone, code) => service.loginWithSms(phone, code));
  registry.register('auth.loginWithPassword', (account, password) => service.loginWithPassword(account, password));
  registry.register('auth.register', (phone, code, password) => service.register(phone, code, password));
  registry.register('auth.sendEmailCode', (email) => service.sendEmailCode(email));
  registry.register('auth.loginWithEmail', (email, code) => service.loginWithEmail(email, code));
  registry.register('auth.logout', () => service.logout());
  registry.register('auth.deleteAccount', () => service.deleteAccount());
  registry.register('auth.refreshUser', () => service.refreshUser());
  registry.register('auth.updateUser', (updates) => service.updateUser(updates));
}

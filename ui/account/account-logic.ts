// Input rules and display texts of the account screen; the core checks the same rules again.
import type { AccountUser } from '../../contract/account';

export type AuthMode = 'login' | 'register';
export type LoginTab = 'sms' | 'password' | 'email';

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** 13800001234 -> 138****1234; numbers of another length are shown as they are. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The contact line: the masked phone number, else the e-mail address. */
export function contactLine(user: AccountUser): string {
  const phone = text(user.mobilePhoneNumber);
  return phone ? maskPhone(phone) : text(user.email);
}

/** The avatar's letter: first character of nickname, user name, phone or e-mail, upper-cased; "?" for none. */
export function avatarLetter(user: AccountUser): string {
  const source = text(user.nickname) || text(user.username) || text(user.mobilePhoneNumber) || text(user.email);
  return source ? Array.from(source)[0].toUpperCase() : '?';
}

/** The name line: nickname, else the contact line; empty when neither is known. */
export function displayName(user: AccountUser): string {
  return text(user.nickname) || contactLine(user);
}

/** Which fields a mode and tab show. */
export function visibleFields(mode: AuthMode, tab: LoginTab) {
  const register = mode === 'register';
  return {
    phone: register || tab === 'sms',
    email: !register && tab === 'email',
    account: !register && tab === 'password',
    code: register || tab === 'sms' || tab === 'email',
    password: register || tab === 'password',
    confirmation: register,
  };
}

export interface AuthFields {
  phone: string;
  email: string;
  account: string;
  code: string;
  password: string;
  confirmation: string;
}

export type SubmitCheck =
  | { ok: true; call: 'register'; args: [string, string, string] }
  | { ok: true; call: 'loginWithSms'; args: [string, string] }
  | { ok: true; call: 'loginWithEmail'; args: [string, string] }
  | { ok: true; call: 'loginWithPassword'; args: [string, string] }
  | { ok: false; error: 'auth.enterPhoneAndPassword' | 'auth.passwordRange' | 'auth.passwordMismatch' | 'auth.enterPhoneAndCode' | 'auth.enterEmailAndCode' | 'auth.enterAccountAndPassword' };

/** What submitting the form does: the store call with its arguments, or the text of the refusal. */
export function checkSubmit(mode: AuthMode, tab: LoginTab, f: AuthFields): SubmitCheck {
  if (mode === 'register') {
    if (!f.phone || !f.code || !f.password) return { ok: false, error: 'auth.enterPhoneAndPassword' };
    if (f.password.length < 6 || f.password.length > 16) return { ok: false, error: 'auth.passwordRange' };
    if (f.password !== f.confirmation) return { ok: false, error: 'auth.passwordMismatch' };
    return { ok: true, call: 'register', args: [f.phone, f.code, f.password] };
  }
  if (tab === 'sms') {
    if (!f.phone || !f.code) return { ok: false, error: 'auth.enterPhoneAndCode' };
    return { ok: true, call: 'loginWithSms', args: [f.phone, f.code] };
  }
  if (tab === 'email') {
    const email = f.email.trim();
    if (!email || !f.code) return { ok: false, error: 'auth.enterEmailAndCode' };
    return { ok: true, call: 'loginWithEmail', args: [email, f.code] };
  }
  const account = f.account.trim();
  if (!account || !f.password) return { ok: false, error: 'auth.enterAccountAndPassword' };
  return { ok: true, call: 'loginWithPassword', args: [account, f.password] };
}

export type CodeCheck =
  | { ok: true; call: 'sendEmailCode' | 'sendSmsCode'; target: string }
  | { ok: false; error: 'auth.enterEmail' | 'auth.enterPhone' };

/** Where the code goes: the e-mail address on the email tab of login mode, else the phone number. */
export function checkSendCode(mode: AuthMode, tab: LoginTab, f: Pick<AuthFields, 'phone' | 'email'>): CodeCheck {
  if (mode === 'login' && tab === 'email') {
    const email = f.email.trim();
    return isEmailAddress(email) ? { ok: true, call: 'sendEmailCode', target: email } : { ok: false, error: 'auth.enterEmail' };
  }
  return isPhoneNumber(f.phone) ? { ok: true, call: 'sendSmsCode', target: f.phone } : { ok: false, error: 'auth.enterPhone' };
}

export const CODE_COUNTDOWN_SECONDS = 60;

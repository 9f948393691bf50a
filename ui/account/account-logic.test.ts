import { describe, expect, it } from 'vitest';
import { avatarLetter, checkSendCode, checkSubmit, contactLine, digitsOnly, displayName, isEmailAddress, isPhoneNumber, maskPhone, visibleFields, type AuthFields } from './account-logic';

const empty: AuthFields = { phone: '', email: '', account: '', code: '', password: '', confirmation: '' };

describe('account input rules', () => {
  it.each([
    ['13800001234', true],
    ['1380000123', false],
    ['138000012345', false],
    ['23800001234', false],
    ['1380000123a', false],
  ])('phone %s is %s', (phone, ok) => expect(isPhoneNumber(phone)).toBe(ok));

  it.each([
    ['a@b.c', true],
    ['user.name@example.com', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['@b.c', false],
  ])('e-mail %s is %s', (email, ok) => expect(isEmailAddress(email)).toBe(ok));

  it('keeps the digits of a phone number and no twelfth one', () => {
    expect(digitsOnly('138abc0000-1234', 11)).toBe('13800001234');
    expect(digitsOnly('138000012345', 11)).toBe('13800001234');
    expect(digitsOnly('12 34 56 78', 6)).toBe('123456');
  });
});

describe('user card texts', () => {
  it.each([
    [{ mobilePhoneNumber: '13800001234' }, '138****1234', '138****1234', '1'],
    [{ mobilePhoneNumber: '12345' }, '12345', '12345', '1'],
    [{ email: 'li@example.com', nickname: 'xiao li' }, 'li@example.com', 'xiao li', 'X'],
    [{ username: 'abc', email: 'a@b.cn' }, 'a@b.cn', 'a@b.cn', 'A'],
    [{}, '', '', '?'],
  ])('%j', (user, contact, name, letter) => {
    expect(contactLine(user)).toBe(contact);
    expect(displayName(user)).toBe(name);
    expect(avatarLetter(user)).toBe(letter);
  });

  it('masks only eleven-character numbers', () => {
    expect(maskPhone('13800001234')).toBe('138****1234');
    expect(maskPhone('1380000123')).toBe('1380000123');
  });
});

describe('the sign-in form', () => {
  it('shows the fields of each mode and tab', () => {
    expect(visibleFields('login', 'sms')).toEqual({ phone: true, email: false, account: false, code: true, password: false, confirmation: false });
    expect(visibleFields('login', 'password')).toEqual({ phone: false, email: false, account: true, code: false, password: true, confirmation: false });
    expect(visibleFields('login', 'email')).toEqual({ phone: false, email: true, account: false, code: true, password: false, confirmation: false });
    expect(visibleFields('register', 'email')).toEqual({ phone: true, email: false, account: false, code: true, password: true, confirmation: true });
  });

  it.each<[string, Parameters<typeof checkSubmit>, ReturnType<typeof checkSubmit>]>([
    ['register without code', ['register', 'sms', { ...empty, phone: '13800001234', password: 'secret1' }], { ok: false, error: 'auth.enterPhoneAndPassword' }],
    ['register with a 5-character password', ['register', 'sms', { ...empty, phone: '13800001234', code: '123456', password: 'abcde', confirmation: 'abcde' }], { ok: false, error: 'auth.passwordRange' }],
    ['register with a 17-character password', ['register', 'sms', { ...empty, phone: '13800001234', code: '1', password: 'a'.repeat(17), confirmation: 'a'.repeat(17) }], { ok: false, error: 'auth.passwordRange' }],
    ['register with different passwords', ['register', 'sms', { ...empty, phone: '13800001234', code: '1', password: 'abcdef', confirmation: 'abcdeg' }], { ok: false, error: 'auth.passwordMismatch' }],
    ['register', ['register', 'password', { ...empty, phone: '13800001234', code: '1', password: 'abcdef', confirmation: 'abcdef' }], { ok: true, call: 'register', args: ['13800001234', '1', 'abcdef'] }],
    ['sms without code', ['login', 'sms', { ...empty, phone: '13800001234' }], { ok: false, error: 'auth.enterPhoneAndCode' }],
    ['sms', ['login', 'sms', { ...empty, phone: '13800001234', code: '246810' }], { ok: true, call: 'loginWithSms', args: ['13800001234', '246810'] }],
    ['email of blanks', ['login', 'email', { ...empty, email: '   ', code: '1' }], { ok: false, error: 'auth.enterEmailAndCode' }],
    ['email trimmed', ['login', 'email', { ...empty, email: ' a@b.cn ', code: '1' }], { ok: true, call: 'loginWithEmail', args: ['a@b.cn', '1'] }],
    ['password without password', ['login', 'password', { ...empty, account: 'a@b.cn' }], { ok: false, error: 'auth.enterAccountAndPassword' }],
    ['password trimmed', ['login', 'password', { ...empty, account: ' a@b.cn ', password: ' pw ' }], { ok: true, call: 'loginWithPassword', args: ['a@b.cn', ' pw '] }],
  ])('%s', (_name, args, expected) => expect(checkSubmit(...args)).toEqual(expected));

  it.each<[string, Parameters<typeof checkSendCode>, ReturnType<typeof checkSendCode>]>([
    ['a 10-digit number', ['login', 'sms', { phone: '1380000123', email: '' }], { ok: false, error: 'auth.enterPhone' }],
    ['a full number', ['login', 'sms', { phone: '13800001234', email: '' }], { ok: true, call: 'sendSmsCode', target: '13800001234' }],
    ['register sends to the phone even from the email tab', ['register', 'email', { phone: '13800001234', email: 'a@b.cn' }], { ok: true, call: 'sendSmsCode', target: '13800001234' }],
    ['a bad address', ['login', 'email', { phone: '', email: 'a@b' }], { ok: false, error: 'auth.enterEmail' }],
    ['an address with blanks', ['login', 'email', { phone: '', email: ' a@b.cn ' }], { ok: true, call: 'sendEmailCode', target: 'a@b.cn' }],
  ])('sending a code to %s', (_name, args, expected) => expect(checkSendCode(...args)).toEqual(expected));
});

import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPassword, isValidPhone, validNickname } from './account-rules';

describe('account input rules', () => {
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['138001380001', false],
    ['1380013800', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
  ])('phone %j -> %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok);
  });

  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a@@b.c', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.c.d', true],
    ['a@b.', false],
  ])('e-mail %j -> %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['密码密码密码', true],
    ['😀😀😀😀😀😀', true],
  ])('password %j -> %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });

  it.each([
    ['  小明 ', '小明'],
    ['字'.repeat(20), '字'.repeat(20)],
    ['字'.repeat(21), null],
    ['   ', null],
    ['', null],
    [42, null],
  ])('nickname %j -> %j', (nickname, saved) => {
    expect(validNickname(nickname)).toBe(saved);
  });
});

import type { AccountUser } from '../../contract/account';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The chip's name: the nickname, else the mobile number. */
export function userChipName(user: AccountUser): string {
  return text(user.nickname) || text(user.mobilePhoneNumber);
}

/** The avatar's letter: the nickname's first character, else the mobile number's, else "?". */
export function userChipInitial(user: AccountUser): string {
  const source = text(user.nickname) || text(user.mobilePhoneNumber);
  return source ? Array.from(source)[0] : '?';
}

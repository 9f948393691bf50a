// Input rules checked before any request is made.

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidPhone(phone: string): boolean {
  return PHONE.test(phone);
}

export function isValidEmail(email: string): boolean {
  return EMAIL.test(email);
}

/** Length in characters as the user sees them, not UTF-16 units. */
function charCount(text: string): number {
  return [...text].length;
}

export function isValidPassword(password: string): boolean {
  const n = charCount(password);
  return n >= 6 && n <= 16;
}

/** The nickname as it will be saved, or null when it breaks the rule. */
export function validNickname(nickname: unknown): string | null {
  if (typeof nickname !== 'string') return null;
  const trimmed = nickname.trim();
  const n = charCount(trimmed);
  return n >= 1 && n <= 20 ? trimmed : null;
}

/** An e-mail address as the back end keys it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Arguments arrive from a page: anything but text or a number counts as empty. */
export function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

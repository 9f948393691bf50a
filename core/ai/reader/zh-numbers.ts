// Chinese numerals as written in everyday sentences: 三, 十二, 二十五, 两, 零五, 〇.

const DIGITS: Readonly<Record<string, number>> = {
  零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 俩: 2, 三: 3, 仨: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};

/** A number in Arabic digits or Chinese numerals; the regular-expression part is `NUMBER`. */
export const NUMBER = '(?:\\d{1,4}|[零〇一二两俩三仨四五六七八九十]{1,4})';

export function readNumber(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '') return null;
  const ten = text.indexOf('十');
  if (ten >= 0) {
    if (text.indexOf('十', ten + 1) >= 0) return null;
    const before = text.slice(0, ten);
    const after = text.slice(ten + 1);
    const tens = before === '' ? 1 : before.length === 1 ? DIGITS[before] : undefined;
    const ones = after === '' ? 0 : after.length === 1 ? DIGITS[after] : undefined;
    return tens === undefined || ones === undefined ? null : tens * 10 + ones;
  }
  // Digit by digit: 零五 is 5, 二〇二五 is 2025.
  let value = 0;
  for (const ch of text) {
    const digit = DIGITS[ch];
    if (digit === undefined) return null;
    value = value * 10 + digit;
  }
  return value;
}

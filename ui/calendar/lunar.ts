// Chinese lunar day texts, from the CLDR `chinese` calendar that Intl carries. These names
// (正月, 初一 …) are the calendar's own data, not interface texts, so they stay Chinese in every
// UI language.

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function dayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day]}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

let formatter: Intl.DateTimeFormat | null | undefined;

function chineseFormatter(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US-u-ca-chinese', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });
      if (formatter.resolvedOptions().calendar !== 'chinese') formatter = null;
    } catch {
      formatter = null;
    }
  }
  return formatter;
}

interface LunarDate { month: number; day: number; leap: boolean }

function toLunar(year: number, month: number, day: number): LunarDate | null {
  const f = chineseFormatter();
  if (!f) return null;
  // Noon UTC of the local date: the same civil day in the formatter's UTC.
  const parts = f.formatToParts(new Date(Date.UTC(year, month - 1, day, 12)));
  const monthText = parts.find((p) => p.type === 'month')?.value ?? '';
  const dayText = parts.find((p) => p.type === 'day')?.value ?? '';
  const monthNumber = Number(/\d+/.exec(monthText)?.[0]);
  const dayNumber = Number(/\d+/.exec(dayText)?.[0]);
  if (!(monthNumber >= 1 && monthNumber <= 12 && dayNumber >= 1 && dayNumber <= 30)) return null;
  // A leap month carries a mark beside its number ("6bis" in English, "闰6" in Chinese).
  return { month: monthNumber, day: dayNumber, leap: monthText.replace(/\d+/, '').trim() !== '' };
}

const remembered = new Map<string, string>();

/** The lunar text of the local date of `ts` (Unix seconds): a month's name on its first day, else the day's. */
export function lunarDayText(ts: number): string {
  const d = new Date(ts * 1000);
  const key = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const known = remembered.get(key);
  if (known !== undefined) return known;
  let text = '';
  try {
    const lunar = toLunar(d.getFullYear(), d.getMonth() + 1, d.getDate());
    if (lunar) text = lunar.day === 1 ? `${lunar.leap ? '闰' : ''}${MONTH_NAMES[lunar.month - 1]}` : dayName(lunar.day);
  } catch {
    text = '';
  }
  remembered.set(key, text);
  return text;
}

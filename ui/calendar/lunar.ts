// Chinese lunar dates, solar terms and traditional festivals from tyme4ts, which reckons
// them from tables and the sxwnl astronomical series (Beijing time). Intl's CLDR `chinese`
// calendar is not used: it misplaces new moons that fall near midnight (正月初一 of 2027
// on 7 February instead of the 6th). These names are the calendar's own data, not
// interface texts, so they stay Chinese in every UI language.
import { SolarDay } from 'tyme4ts';

/** The names people use for the eleventh and twelfth months. */
const MONTH_NAMES: Record<string, string> = { 十一月: '冬月', 十二月: '腊月' };

/** Festival names as calendars print them (the library names a few with a trailing 节). */
const FESTIVAL_NAMES: Record<string, string> = { 腊八节: '腊八', 冬至节: '冬至' };

export type LunarLabelKind = 'festival' | 'term' | 'month' | 'day';

/** What a calendar cell shows under its date: the festival, else the solar term of its first day, else the lunar day. */
export interface LunarLabel {
  text: string;
  kind: LunarLabelKind;
}

function solarDayOf(ts: number): SolarDay | null {
  const d = new Date(ts * 1000);
  const year = d.getFullYear();
  if (year < 1900 || year > 2100) return null;
  return SolarDay.fromYmd(year, d.getMonth() + 1, d.getDate());
}

const remembered = new Map<string, LunarLabel & { plain: string }>();

function labelsOf(ts: number): (LunarLabel & { plain: string }) | null {
  const d = new Date(ts * 1000);
  const key = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const known = remembered.get(key);
  if (known) return known;
  const solar = solarDayOf(ts);
  if (!solar) return null;
  const lunar = solar.getLunarDay();
  const month = lunar.getLunarMonth();
  const monthName = month.isLeap() ? `闰${MONTH_NAMES[month.getName().slice(1)] ?? month.getName().slice(1)}` : (MONTH_NAMES[month.getName()] ?? month.getName());
  const plain = lunar.getDay() === 1 ? monthName : lunar.getName();
  const festival = lunar.getFestival()?.getName();
  const term = solar.getTermDay();
  let label: LunarLabel;
  if (festival) label = { text: FESTIVAL_NAMES[festival] ?? festival, kind: 'festival' };
  else if (term.getDayIndex() === 0) label = { text: term.getSolarTerm().getName(), kind: 'term' };
  else label = { text: plain, kind: lunar.getDay() === 1 ? 'month' : 'day' };
  const entry = { ...label, plain };
  remembered.set(key, entry);
  return entry;
}

/** The lunar text of the local date of `ts` (Unix seconds): a month's name on its first day, else the day's. */
export function lunarDayText(ts: number): string {
  return labelsOf(ts)?.plain ?? '';
}

/** The label of the local date of `ts`: festival, solar term or lunar day; null outside 1900-2100. */
export function lunarLabel(ts: number): LunarLabel | null {
  const entry = labelsOf(ts);
  return entry ? { text: entry.text, kind: entry.kind } : null;
}

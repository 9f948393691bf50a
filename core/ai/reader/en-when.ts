// English days and times, read by chrono-node; what it leaves open (which half of the day a
// bare "at 8" means, whether a time is a deadline) is decided here as for Chinese.
import * as chrono from 'chrono-node';
import { addMonths, compareDays, dayOf, validDay } from './calendar';
import { GAP, type ClauseFacts, type PeriodKind, type Scan } from './scan';

export type DateOrder = 'month-first' | 'day-first';

const DEADLINE_BEFORE = /\b(?:by|before|due(?:\s+(?:on|by|at))?|until|no\s+later\s+than|deadline(?:\s+is)?)\s*$/i;
/** The words that tie a part of the day to the sentence (in the morning). */
const IN_THE = /\b(?:in\s+the|this)\s*$/i;
const EVENING = /\b(?:tonight|evening|night|pm|p\.m\.)\b/i;
const MORNING = /\b(?:morning|am|a\.m\.)\b/i;

/** A part of the day said without an hour, and the hour it stands for. */
const EN_PARTS: readonly (readonly [RegExp, PeriodKind, number])[] = [
  [/\bmorning\b/i, 'morning', 9],
  [/\bnoon\b/i, 'noon', 12],
  [/\bafternoon\b/i, 'afternoon', 15],
  [/\b(?:evening|tonight)\b/i, 'evening', 20],
  [/\bnight\b/i, 'night', 22],
];

const HALF_PAST = /\b(half|quarter)\s+past\s+(\d{1,2})\b/gi;
const QUARTER_TO = /\bquarter\s+to\s+(\d{1,2})\b/gi;

/** "half past 7" and "quarter to 9" in figures (7:30, 8:45), which chrono reads. */
export function clockInFigures(text: string): string {
  return text
    .replace(HALF_PAST, (_m, part: string, hour: string) => `${hour}:${part.toLowerCase() === 'half' ? '30' : '15'}`)
    .replace(QUARTER_TO, (_m, hour: string) => `${Number(hour) === 1 ? 12 : Number(hour) - 1}:45`);
}

const BARE_PART = /^(?:morning|afternoon|evening|night)$/i;
/** "on the 20th": the coming 20th, which chrono leaves unread. */
const ORDINAL_DAY = /\bon\s+the\s+(\d{1,2})(?:st|nd|rd|th)\b/i;

function readOrdinalDay(scan: Scan, facts: ClauseFacts, now: Date): void {
  const m = ORDINAL_DAY.exec(scan.rest);
  if (!m) return;
  const n = Number(m[1]);
  const today = dayOf(now);
  let day = n >= today.day ? validDay(today.year, today.month, n) : null;
  if (n < today.day) {
    const next = addMonths({ ...today, day: 1 }, 1);
    day = validDay(next.year, next.month, n);
  }
  if (!day) {
    facts.doubtful = true;
    return;
  }
  scan.blank(m.index, m[0].length);
  facts.day = day;
}

/** A weekday named without "this" or "next" (by Friday), which chrono then reads forward. */
const BARE_WEEKDAY = /^(?:on\s+)?(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\b/i;

function certainDay(c: chrono.ParsedComponents): boolean {
  return c.isCertain('day') || c.isCertain('weekday') || c.isCertain('month');
}

/** Reads the first English day and time of the clause into `facts`. */
export function readEnWhen(scan: Scan, facts: ClauseFacts, now: Date, order: DateOrder): void {
  const parser = order === 'day-first' ? chrono.en.GB : chrono.en.casual;
  // chrono sees the gaps as blanks, so that indices stay those of `rest`.
  const text = scan.rest.replace(new RegExp(GAP, 'g'), ' ');
  // A bare weekday or date is the coming one, never one already gone.
  const results = parser.parse(text, now, { forwardDate: true });
  const timed = results.some((r) => r.start.isCertain('hour'));
  for (const result of results) {
    const start = result.start;
    // "movie night ... at 7pm": the part of the day alone is a word of the title.
    if (timed && BARE_PART.test(result.text)) continue;
    const hasHour = start.isCertain('hour');
    const hasDay = certainDay(start);
    const relative = /^\s*in\s+\d|^\s*in\s+(?:an?|half)\b/i.test(result.text) && hasHour;
    const saysPart = EN_PARTS.some(([pattern]) => pattern.test(result.text));
    if (!hasHour && !hasDay && !saysPart) continue;
    const before = scan.rest.slice(0, result.index);
    const deadline = DEADLINE_BEFORE.exec(before);
    if (deadline) {
      facts.deadline = true;
      scan.blank(deadline.index, deadline[0].length);
    }
    const lead = IN_THE.exec(scan.rest.slice(0, result.index));
    if (lead) scan.blank(lead.index, lead[0].length);
    scan.blank(result.index, result.text.length);
    if (relative) {
      facts.moment ??= Math.floor(start.date().getTime() / 1000);
      continue;
    }
    if (hasDay && facts.day === null) {
      facts.day = dayOf(start.date());
      // "on Wednesday" said on a Wednesday: today or a week on; shown before it is created.
      if (start.isCertain('weekday') && !start.isCertain('day') && BARE_WEEKDAY.test(result.text) && start.date().getDay() === now.getDay()) facts.dayInDoubt = true;
    }
    const end = result.end;
    if (!hasHour && end && certainDay(end) && !end.isCertain('hour')) {
      const last = dayOf(end.date());
      if (facts.day && compareDays(last, facts.day) > 0) facts.spanEnd ??= last;
    }
    if (/\btonight\b/i.test(result.text) && facts.day === null) facts.day = dayOf(now);
    if (hasHour && facts.clock === null) {
      const hour = start.get('hour') ?? 0;
      const minute = start.get('minute') ?? 0;
      const said = start.isCertain('meridiem') || hour >= 13 || hour === 0 || EVENING.test(result.text) || MORNING.test(result.text)
        || (hour === 12 && /\bnoon\b/i.test(result.text));
      facts.clock = { hour, minute, period: said ? 'exact' : null };
      if (end?.isCertain('hour')) {
        const endHour = end.get('hour') ?? 0;
        facts.end = { hour: endHour, minute: end.get('minute') ?? 0, period: 'exact' };
        // "from 2 to 4pm": chrono gives 14:00; a bare start takes the end's half of the day.
        if (!said && endHour >= 12 && hour < 12 && hour + 12 <= endHour) facts.clock = { hour: hour + 12, minute, period: 'exact' };
        else if (!said) facts.clock = { hour, minute, period: 'exact' };
      }
    } else if (!hasHour) {
      const part = EN_PARTS.find(([pattern]) => pattern.test(result.text));
      if (part) {
        facts.period = part[1];
        facts.periodHour = part[2];
      }
    }
  }
  if (facts.day === null && facts.moment === null) readOrdinalDay(scan, facts, now);
}

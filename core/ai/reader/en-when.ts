// English days and times, read by chrono-node; what it leaves open (which half of the day a
// bare "at 8" means, whether a time is a deadline) is decided here as for Chinese.
import * as chrono from 'chrono-node';
import { dayOf } from './calendar';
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

function certainDay(c: chrono.ParsedComponents): boolean {
  return c.isCertain('day') || c.isCertain('weekday') || c.isCertain('month');
}

/** Reads the first English day and time of the clause into `facts`. */
export function readEnWhen(scan: Scan, facts: ClauseFacts, now: Date, order: DateOrder): void {
  const parser = order === 'day-first' ? chrono.en.GB : chrono.en.casual;
  // chrono sees the gaps as blanks, so that indices stay those of `rest`.
  const text = scan.rest.replace(new RegExp(GAP, 'g'), ' ');
  for (const result of parser.parse(text, now)) {
    const start = result.start;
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
    if (hasDay && facts.day === null) facts.day = dayOf(start.date());
    if (/\btonight\b/i.test(result.text) && facts.day === null) facts.day = dayOf(now);
    if (hasHour && facts.clock === null) {
      const hour = start.get('hour') ?? 0;
      const minute = start.get('minute') ?? 0;
      const said = start.isCertain('meridiem') || hour >= 13 || hour === 0 || EVENING.test(result.text) || MORNING.test(result.text)
        || (hour === 12 && /\bnoon\b/i.test(result.text));
      facts.clock = { hour, minute, period: said ? 'exact' : null };
      const end = result.end;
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
}

// The offline sentence reader: splits a sentence into items, reads each clause's day, time,
// repeat, priority and place, carries the shared day over to the items that name none, and
// places every item on the calendar. It marks what it is not sure of, so that the item is
// shown before it is created.
import { addDays, compareDays, dayOf, daysInMonth, isoWeekday, secondsAt, validDay, type Clock, type Day } from './calendar';
import { hasEventWord } from './event-words';
import { readEnWhen, type DateOrder } from './en-when';
import { readPlace } from './place';
import { readPriority } from './priority';
import { LAST_DAY_OF_MONTH, readRepeat } from './repeat';
import { emptyFacts, Scan, type ClauseFacts, type ClockRead, type PeriodKind, type RepeatRead } from './scan';
import { splitSentence } from './split';
import { cleanTitle, hasLeftovers } from './title';
import { readZhWhen } from './zh-when';
import type { ReviewReason } from '../../../contract/ai';
import { clockInFigures } from './en-when';

export type { DateOrder } from './en-when';
export type { RepeatRead } from './scan';

export interface ReaderItem {
  intent: 'task' | 'event';
  title: string;
  /** A task's due time or an event's start, Unix seconds. */
  start: number | null;
  /** An event's end. */
  end: number | null;
  /** A day was said without a time of day. */
  dateOnly: boolean;
  /** An event over whole days: `start` the first day's midnight, `end` the midnight after the last. */
  allDay: boolean;
  repeat: RepeatRead | null;
  priority: 0 | 1 | 2;
  location: string | null;
  /** The clause named an action that meets people or takes a place (开会, dinner). */
  eventWord: boolean;
  /** Leftover words, a guessed half of the day or a time already past: show before creating. */
  unsure: boolean;
  /** Why it is unsure, when that can be said. */
  reason: ReviewReason | null;
}

export interface ReaderOptions {
  now: Date;
  /** How 3/5 reads in English: 5 March day-first, 3 May month-first. */
  dateOrder?: DateOrder;
}

/**
 * A day said without a time is a date-only item, kept at 23:59 of its day: never overdue
 * on that day, and never given a made-up hour or reminder.
 */
const DATE_ONLY: Clock = { hour: 23, minute: 59 };
const MIDNIGHT: Clock = { hour: 0, minute: 0 };
const HOUR = 3600;
const CJK = /[\u3400-\u9fff]/;

interface Clause { text: string; facts: ClauseFacts; title: string }

function readClause(said: string, now: Date, order: DateOrder): Clause {
  const chinese = CJK.test(said);
  const text = chinese ? said : clockInFigures(said);
  const scan = new Scan(text);
  const facts = emptyFacts();
  facts.repeat = readRepeat(scan, !chinese) ?? (chinese ? readRepeat(scan, true) : null);
  facts.priority = readPriority(scan, !chinese);
  if (chinese) {
    readZhWhen(scan, facts, now);
    // Before the English reader, which would read 4S店 as four o'clock.
    facts.location = readPlace(scan, false);
  }
  if (/[A-Za-z]{2,}|\d/.test(scan.rest)) readEnWhen(scan, facts, now, order);
  if (!chinese) facts.location = readPlace(scan, true);
  facts.eventWord = hasEventWord(text);
  return { text, facts, title: cleanTitle(scan.rest) };
}

/** Fills what `into` lacks from `from`. */
function mergeMissing(into: ClauseFacts, from: ClauseFacts): void {
  into.day ??= from.day;
  into.moment ??= from.moment;
  if (into.clock === null && into.moment === null) {
    into.clock = from.clock;
    into.end = from.end;
  }
  into.period ??= from.period;
  into.periodHour ??= from.periodHour;
  into.deadline ||= from.deadline;
  into.repeat ??= from.repeat;
  into.priority ??= from.priority;
  into.location ??= from.location;
  into.spanEnd ??= from.spanEnd;
  into.dayInDoubt ||= from.dayInDoubt;
  into.wholeDay ||= from.wholeDay;
}

function adjust(kind: PeriodKind, hour: number): number {
  switch (kind) {
    case 'dawn':
    case 'morning':
      return hour === 12 ? 0 : hour;
    case 'noon':
      return hour >= 1 && hour <= 5 ? hour + 12 : hour;
    case 'afternoon':
      return hour < 12 ? hour + 12 : hour;
    case 'evening':
      return hour === 12 ? 24 : hour < 12 ? hour + 12 : hour;
    case 'night':
      return hour === 12 ? 24 : hour >= 6 && hour < 12 ? hour + 12 : hour;
  }
}

function kindOfHour(hour: number): PeriodKind {
  if (hour < 6) return 'dawn';
  if (hour < 12) return 'morning';
  if (hour < 13) return 'noon';
  return hour < 18 ? 'afternoon' : 'evening';
}

interface Placed { hour: number; minute: number; guessed: boolean; kind: PeriodKind }

/**
 * The hour on the 24-hour clock. A bare 1 to 11 with no part of the day is a guess: 1 to 6
 * in the afternoon, 7 to 11 in the morning, and the other half when only that one is still
 * ahead today (8点看电影 said at ten in the morning is 20:00).
 */
function placeClock(clock: ClockRead, carried: PeriodKind | null, day: Day, now: Date, canFlip: boolean): Placed {
  const { minute } = clock;
  if (clock.period === 'exact') return { hour: clock.hour, minute, guessed: false, kind: kindOfHour(clock.hour) };
  const kind = clock.period ?? carried;
  if (kind) {
    const hour = adjust(kind, clock.hour);
    return { hour, minute, guessed: false, kind };
  }
  if (clock.hour === 0 || clock.hour >= 12) return { hour: clock.hour, minute, guessed: false, kind: kindOfHour(clock.hour) };
  const first = clock.hour <= 6 ? clock.hour + 12 : clock.hour;
  const other = first >= 12 ? first - 12 : first + 12;
  let hour = first;
  if (canFlip && compareDays(day, dayOf(now)) === 0) {
    const nowS = Math.floor(now.getTime() / 1000);
    if (secondsAt(day, { hour: first, minute }) < nowS && secondsAt(day, { hour: other, minute }) >= nowS) hour = other;
  }
  return { hour, minute, guessed: true, kind: kindOfHour(hour) };
}

function repeatsOn(repeat: RepeatRead, day: Day): boolean {
  const weekday = isoWeekday(day);
  switch (repeat.type) {
    case 'weekdays':
      return weekday <= 5;
    case 'weekends':
      return weekday >= 6;
    case 'monthly':
      return repeat.monthDays.length === 0 || repeat.monthDays.includes(day.day)
        || (repeat.monthDays.includes(LAST_DAY_OF_MONTH) && day.day === daysInMonth(day.year, day.month));
    case 'yearly':
      return !repeat.yearDay || (repeat.yearDay.month === day.month && repeat.yearDay.day === day.day);
    default:
      return repeat.weekDays.length === 0 || repeat.weekDays.includes(weekday);
  }
}

/** The first day from `from` on which the repeat falls and whose time is still ahead. */
function firstOccurrence(repeat: RepeatRead, from: Day, clock: Clock, nowS: number): Day {
  for (let i = 0; i < 800; i++) {
    const day = addDays(from, i);
    if (repeatsOn(repeat, day) && secondsAt(day, clock) >= nowS) return day;
  }
  return from;
}

interface Context { day: Day | null; kind: PeriodKind | null }

function placeItem(clause: Clause, ctx: Context, now: Date, whole: string): { item: ReaderItem; ctx: Context } {
  const { facts } = clause;
  const nowS = Math.floor(now.getTime() / 1000);
  const today = dayOf(now);
  // The day of the item before carries over to one that names none (明天上午开会，下午去银行).
  let day = facts.day ?? (facts.repeat === null ? ctx.day : null);
  const dayStated = day !== null;
  let guessed = false;
  let start: number | null = null;
  let end: number | null = null;
  let dateOnly = false;
  let clockTime: Clock | null = null;
  let kind: PeriodKind | null = null;
  let gap = false;
  let periodTimed = false;

  if (facts.moment !== null) {
    start = facts.moment;
  } else {
    const sameDay = day === null || ctx.day === null ? day === ctx.day : compareDays(day, ctx.day) === 0;
    const carried = facts.period ?? (sameDay ? ctx.kind : null);
    if (facts.clock) {
      const placed = placeClock(facts.clock, carried, day ?? today, now, facts.repeat === null);
      guessed = placed.guessed;
      kind = placed.kind;
      clockTime = { hour: placed.hour, minute: placed.minute };
      // 凌晨2点 said in the day time without a day is the coming night's.
      if (day === null && (placed.kind === 'dawn' || facts.clock.period === 'night') && secondsAt(today, clockTime) < nowS) day = addDays(today, 1);
    } else if (facts.period !== null && facts.periodHour !== null) {
      clockTime = { hour: facts.periodHour, minute: 0 };
      kind = facts.period;
      periodTimed = true;
    }
    if (facts.repeat) {
      const from = day ?? (facts.repeat.yearDay ? validDay(today.year, facts.repeat.yearDay.month, facts.repeat.yearDay.day) ?? today : today);
      const probe = clockTime ?? DATE_ONLY;
      day = firstOccurrence(facts.repeat, compareDays(from, today) < 0 ? today : from, probe, nowS);
    }
    if (clockTime === null && day !== null) {
      dateOnly = true;
      clockTime = DATE_ONLY;
    }
    if (clockTime !== null) {
      day ??= today;
      start = secondsAt(day, clockTime);
      // A time that the clock skips that night (02:30 on the spring-forward day) is shown first.
      if (new Date(start * 1000).getHours() !== clockTime.hour % 24 && clockTime.hour < 24) gap = true;
    }
    if (facts.end && start !== null && day !== null && facts.clock) {
      const endPlaced = placeClock(facts.end, facts.end.period === null ? kind : null, day, now, false);
      let endAt = secondsAt(day, { hour: endPlaced.hour, minute: endPlaced.minute });
      if (endAt <= start && endPlaced.hour < 12) endAt = secondsAt(day, { hour: endPlaced.hour + 12, minute: endPlaced.minute });
      if (endAt <= start) endAt = secondsAt(addDays(day, 1), { hour: endPlaced.hour, minute: endPlaced.minute });
      end = endAt;
    }
  }

  const clockSaid = facts.moment !== null || facts.clock !== null;
  // A span of days, or a whole day of something that meets people, is an all-day event.
  const allDay = facts.repeat === null && day !== null && dateOnly && (facts.spanEnd !== null || (facts.wholeDay && facts.eventWord));
  // A repeating sentence is an event only when it names a meeting or an appointment at a
  // time (每周一早上9点例会); a repeating chore stays a recurring task.
  const repeatingEvent = facts.repeat !== null && clockSaid && !facts.deadline && facts.eventWord;
  let isEvent = allDay || repeatingEvent
    || ((clockSaid || (periodTimed && facts.eventWord)) && !facts.deadline && facts.repeat === null && (facts.eventWord || end !== null));
  if (allDay && day !== null) {
    start = secondsAt(day, MIDNIGHT);
    end = secondsAt(addDays(facts.spanEnd ?? day, 1), MIDNIGHT);
    dateOnly = false;
  }
  if (isEvent && start !== null && end === null) end = start + HOUR;
  if (start === null) isEvent = false;
  let title = clause.title;
  let unsure = guessed || gap || facts.doubtful || facts.dayInDoubt || hasLeftovers(title);
  let reason: ReviewReason | null = facts.doubtful ? 'impossibleDate' : null;
  if (title === '') {
    title = whole;
    unsure = true;
  }
  const endsBy = allDay && end !== null ? end : start;
  if (endsBy !== null && endsBy < nowS - 60 && facts.repeat === null) {
    unsure = true;
    reason ??= 'past';
  }

  const item: ReaderItem = {
    intent: isEvent ? 'event' : 'task',
    title,
    start,
    end: isEvent ? end : null,
    dateOnly,
    allDay,
    repeat: facts.repeat,
    priority: facts.priority ?? 1,
    location: facts.location,
    eventWord: facts.eventWord,
    unsure,
    reason: unsure ? reason : null,
  };
  return { item, ctx: { day: dayStated ? day : ctx.day, kind: kind ?? ctx.kind } };
}

/** Reads a sentence into the items it names; an empty sentence names none. */
export function readSentence(sentence: string, options: ReaderOptions): ReaderItem[] {
  const text = sentence.trim();
  if (text === '') return [];
  const order = options.dateOrder ?? 'month-first';
  const clauses: Clause[] = [];
  let lead: ClauseFacts | null = null;
  const split = splitSentence(text);
  for (const part of split.parts) {
    const clause = readClause(part, options.now, order);
    if (clause.title !== '') {
      if (lead) mergeMissing(clause.facts, lead);
      lead = null;
      clauses.push(clause);
    } else if (clauses.length > 0) {
      // "交报告，明天之前" or "买菜，急": the bare words belong to the item before.
      mergeMissing(clauses[clauses.length - 1].facts, clause.facts);
    } else if (lead) {
      mergeMissing(lead, clause.facts);
    } else {
      lead = clause.facts;
    }
  }
  if (clauses.length === 0) clauses.push(readClause(text, options.now, order));
  const items: ReaderItem[] = [];
  let ctx: Context = { day: null, kind: null };
  for (const clause of clauses) {
    const placed = placeItem(clause, ctx, options.now, clauses.length === 1 ? text : clause.text);
    if (split.priority !== null && clause.facts.priority === null) placed.item.priority = split.priority;
    items.push(placed.item);
    ctx = placed.ctx;
  }
  return items;
}

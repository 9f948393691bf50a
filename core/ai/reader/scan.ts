// One clause being read: what has been recognised is blanked out of `rest`, so that the
// next reader cannot read it again and the title is what is left.
import type { Day } from './calendar';

/** Stands in for recognised text; it never occurs in typed input and no pattern matches it. */
export const GAP = '\u0001';

export type PeriodKind = 'dawn' | 'morning' | 'noon' | 'afternoon' | 'evening' | 'night';

export interface ClockRead {
  hour: number;
  minute: number;
  /** The part of the day that was said; 'exact' when the hour is already on the 24-hour clock. */
  period: PeriodKind | 'exact' | null;
}

export interface RepeatRead {
  type: 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly' | 'weekdays' | 'weekends' | 'custom_weekly';
  interval: number;
  /** Monday 1 to Sunday 7. */
  weekDays: number[];
  monthDays: number[];
  /** A yearly repeat's month and day. */
  yearDay?: { month: number; day: number };
}

/** What one clause said, before it is placed on the calendar. */
export interface ClauseFacts {
  day: Day | null;
  /** A moment counted from now (半小时后, in 2 hours), Unix seconds. */
  moment: number | null;
  clock: ClockRead | null;
  end: ClockRead | null;
  /** A part of the day said without an hour (下午去银行, tonight). */
  period: PeriodKind | null;
  /** The hour that period alone stands for. */
  periodHour: number | null;
  deadline: boolean;
  repeat: RepeatRead | null;
  priority: 0 | 2 | null;
  location: string | null;
  eventWord: boolean;
  /** Something read as a day could not be one (2月30日). */
  doubtful: boolean;
  /** The last day of a span of days (下周二到周四, Feb 3-5). */
  spanEnd: Day | null;
  /** The day read may not be the one meant (周三 said on a Wednesday, 月底 on the month's last evening). */
  dayInDoubt: boolean;
  /** 全天 was said. */
  wholeDay: boolean;
}

export class Scan {
  rest: string;

  constructor(readonly text: string) {
    this.rest = text;
  }

  /** The first match in what is left, blanked out. */
  take(pattern: RegExp): RegExpExecArray | null {
    const m = pattern.exec(this.rest);
    if (m) this.blank(m.index, m[0].length);
    return m;
  }

  blank(index: number, length: number): void {
    this.rest = this.rest.slice(0, index) + GAP.repeat(length) + this.rest.slice(index + length);
  }

  test(pattern: RegExp): boolean {
    return pattern.test(this.rest);
  }
}

export function emptyFacts(): ClauseFacts {
  return {
    day: null, moment: null, clock: null, end: null, period: null, periodHour: null,
    deadline: false, repeat: null, priority: null, location: null, eventWord: false, doubtful: false,
    spanEnd: null, dayInDoubt: false, wholeDay: false,
  };
}

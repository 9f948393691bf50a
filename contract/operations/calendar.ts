import type { CalendarDay, CalendarDaysQuery } from '../calendar-days';
import { defineDomain, type Op } from './op';

export interface CalendarOperations {
  /**
   * Each local day of the query's range with what its cell draws: its events (occurrences of
   * series and every day of a multi-day event included; subscribed calendars' too), then its
   * open tasks by due time, cut to the cell's room, and how many more the day holds. Without a
   * room, every entry of each day (a day's full list). At most 62 days; a bad range has none.
   */
  'calendar.getDays': Op<[query: CalendarDaysQuery], CalendarDay[]>;
}

export const calendarDomain = defineDomain<CalendarOperations>()('calendar', ['getDays']);

import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

/** The reply when the user closed the dialog without choosing; nothing to show. */
export const EXCHANGE_CANCELLED = 'cancelled';

export interface ExchangeOperations {
  /** Live events and dated tasks as an .ics file, through the platform's save dialog (a download in the web host). */
  'exchange.exportICalendar': Op<[], ServiceResult<{ path: string; events: number; tasks: number }>>;
  /** Live tasks as a .csv file (UTF-8 with byte-order mark), through the save dialog. */
  'exchange.exportCsv': Op<[], ServiceResult<{ path: string; tasks: number }>>;
  /** The backup's records (tasks, events, categories, settings) as one .json file, without attachments. */
  'exchange.exportJson': Op<[], ServiceResult<{ path: string; events: number; tasks: number }>>;
  /** An .ics file the user picks: new events and tasks; records already here (same UID) are skipped. */
  /**
   * `expandedSeries`: repeating events whose rule no record holds exactly (hourly, BYSETPOS, ...),
   * imported as their single occurrences of the next `expandedDays` days.
   */
  'exchange.importICalendar': Op<[], ServiceResult<{ events: number; tasks: number; skipped: number; expandedSeries?: number; expandedDays?: number }>>;
}

export const exchangeDomain = defineDomain<ExchangeOperations>()('exchange', ['exportICalendar', 'exportCsv', 'exportJson', 'importICalendar']);

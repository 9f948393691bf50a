/** Codes of the iCloud calendar subscription's failures; the UI has a text for each. */
export type ICloudErrorCode = 'NETWORK_ERROR' | 'AUTH_FAILED' | 'SERVER_ERROR' | 'INVALID_RESPONSE' | 'ENCRYPTION_UNAVAILABLE';

export interface ICloudCalendar {
  /** The calendar's URL path as the server gave it. */
  id: string;
  name: string;
  color: string | null;
  enabled: boolean;
}

/** One occurrence of an iCloud event. */
export interface ICloudEvent {
  /** The UID, "@" and the occurrence's start. */
  id: string;
  uid: string;
  calendarId: string;
  calendarName: string;
  calendarColor: string | null;
  title: string;
  startDate: number;
  endDate: number;
  isAllDay: boolean;
  location: string | null;
  notes: string | null;
  url: string | null;
}

export interface ICloudStatus {
  connected: boolean;
  appleId: string | null;
  lastSync: number | null;
  lastError: ICloudErrorCode | null;
  calendars: ICloudCalendar[];
  eventCount: number;
}

export interface ICloudFailure {
  ok: false;
  error: string;
  errorCode: ICloudErrorCode;
}

export type ICloudConnectReply = { ok: true; calendars: ICloudCalendar[] } | ICloudFailure;
export type ICloudRefreshReply = { ok: true; status: ICloudStatus } | ICloudFailure;

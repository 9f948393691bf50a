// Typed calls for core domains whose operation map entries live outside this folder's
// reach for now. Each name is the wire name; once the domain joins contract/operations,
// these become plain `bridge.<name>` calls.
import { callOperation } from './page-bridge';

/** One occurrence of an iCloud calendar event, as the core's cache holds it. */
export interface ICloudEvent {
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

export const icloudCalls = {
  getEvents: (rangeStart: number, rangeEnd: number) => callOperation<ICloudEvent[]>('icloud.getEvents', [rangeStart, rangeEnd]),
};

export type ICloudCalls = typeof icloudCalls;

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Event, EventInput, EventOccurrence, EventPatch, SeriesScope } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import type { Bridge } from '../bridge/create-bridge';
import { serviceCall } from './service-call';
import type { ICloudEvent } from '../../contract/icloud';
import { iCloudEventToEvent, isICloudEventId } from '../../contract/icloud-event';
import { compareDayEvents } from '../../contract/calendar-days';
import { patchTodayEvents } from './event-patch';
import { localDay } from '../../contract/local-day';

export interface EventState {
  todayEvents: Event[];
  events: Event[];
  selectedEvent: Event | null;
  loadToday(): Promise<void>;
  loadRange(start: number, end: number): Promise<void>;
  createEvent(fields: EventInput): Promise<ServiceResult<{ id: string }>>;
  updateEvent(patch: EventPatch): Promise<ServiceResult>;
  deleteEvent(id: string): Promise<ServiceResult>;
  /** Changes one occurrence of a series, it and those after it, or the whole series. */
  updateOccurrence(occurrence: EventOccurrence, patch: EventInput, scope: SeriesScope): Promise<ServiceResult>;
  deleteOccurrence(occurrence: EventOccurrence, scope: SeriesScope): Promise<ServiceResult>;
  selectEvent(event: Event | null): void;
}

export type EventCalls = Pick<Bridge,
  'eventsFindToday' | 'eventsFindByDateRange' | 'eventsCreate' | 'eventsUpdate' | 'eventsDelete' | 'icloudGetEvents'
  | 'eventsUpdateOccurrence' | 'eventsDeleteOccurrence'>;

export interface EventStoreDeps {
  log?: Pick<Console, 'error' | 'warn'>;
  now?: () => number;
  /** The UI's locale, for ordering ids at equal start. */
  locale?: () => string;
}

/** Start ascending; at equal start all-day first; then id in the UI locale's text order. */
export function sortMergedEvents(events: Event[], locale: string): Event[] {
  const collator = new Intl.Collator(locale);
  return [...events].sort((a, b) => compareDayEvents(a, b, collator.compare));
}

function list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** iCloud events are never sent to the core; the panels do not offer to change them. */
const READ_ONLY: ServiceResult = { ok: false, code: 'internal', error: '' };

export function createEventStore(api: EventCalls, deps: EventStoreDeps = {}): StoreApi<EventState> {
  const log = deps.log ?? console;
  const now = deps.now ?? (() => Math.floor(Date.now() / 1000));
  const locale = deps.locale ?? (() => 'zh-CN');
  const isEvent = (event: unknown, id: string): event is Event =>
    !!event && typeof event === 'object' && (event as Event).id === id;
  /** Today's list with the event a write's reply carries, as the core's list would have it. */
  const withEvent = (list: readonly Event[], event: Event): Event[] => patchTodayEvents(list, event, localDay(now()));
  return createStore<EventState>()((set, get) => ({
    todayEvents: [],
    events: [],
    selectedEvent: null,

    loadToday: async () => {
      try {
        set({ todayEvents: list(await api.eventsFindToday()) });
      } catch (err) {
        log.error('Failed to load today events:', err);
      }
    },

    loadRange: async (start, end) => {
      let local: Event[];
      try {
        local = list(await api.eventsFindByDateRange(start, end));
      } catch (err) {
        log.error('Failed to load events:', err);
        return;
      }
      let remote: ICloudEvent[] = [];
      try {
        remote = list(await api.icloudGetEvents(start, end));
      } catch (err) {
        log.warn('Failed to load iCloud events:', err);
      }
      if (remote.length === 0) {
        set({ events: local });
        return;
      }
      const at = now();
      set({ events: sortMergedEvents([...local, ...remote.map((e) => iCloudEventToEvent(e, at))], locale()) });
    },

    createEvent: async (fields) => {
      const reply = await serviceCall(() => api.eventsCreate(fields));
      if (!reply.ok) return reply;
      if (typeof reply.id !== 'string') return { ok: false, code: 'internal', error: '' };
      if (isEvent(reply.event, reply.id)) set({ todayEvents: withEvent(get().todayEvents, reply.event) });
      else await get().loadToday();
      return reply;
    },

    updateEvent: async (patch) => {
      if (isICloudEventId(patch.id)) return READ_ONLY;
      const reply = await serviceCall(() => api.eventsUpdate(patch));
      if (!reply.ok) return reply;
      // The change notice skips the writing window: today's list is patched from the reply.
      const written = isEvent(reply.event, patch.id) ? reply.event : null;
      if (written) set({ todayEvents: withEvent(get().todayEvents, written) });
      else await get().loadToday();
      const selected = get().selectedEvent;
      if (selected && selected.id === patch.id) set({ selectedEvent: written ?? { ...selected, ...patch } });
      return reply;
    },

    deleteEvent: async (id) => {
      if (isICloudEventId(id)) return READ_ONLY;
      const reply = await serviceCall(() => api.eventsDelete(id));
      if (!reply.ok) return reply;
      if (get().selectedEvent?.id === id) set({ selectedEvent: null });
      set({ todayEvents: get().todayEvents.filter((e) => e.id !== id) });
      return reply;
    },

    updateOccurrence: async (occurrence, patch, scope) => {
      const start = occurrence.occurrenceStart ?? occurrence.startDate;
      const reply = await serviceCall(() => api.eventsUpdateOccurrence(occurrence.id, start, patch, scope));
      if (!reply.ok) return reply;
      // One change may touch many occurrences: today's list is read again.
      await get().loadToday();
      const written = reply.event && typeof reply.event === 'object' ? reply.event : null;
      const selected = get().selectedEvent;
      if (selected?.id === occurrence.id) {
        // The panel stays on the occurrence it shows: the whole series keeps its id, the rest are new rows.
        const shown: EventOccurrence = scope === 'all' || !written
          ? { ...occurrence, ...patch }
          : { ...written, occurrenceStart: scope === 'this' ? start : written.startDate };
        set({ selectedEvent: shown });
      }
      return reply;
    },

    deleteOccurrence: async (occurrence, scope) => {
      const start = occurrence.occurrenceStart ?? occurrence.startDate;
      const reply = await serviceCall(() => api.eventsDeleteOccurrence(occurrence.id, start, scope));
      if (!reply.ok) return reply;
      if (get().selectedEvent?.id === occurrence.id) set({ selectedEvent: null });
      await get().loadToday();
      return reply;
    },

    selectEvent: (event) => set({ selectedEvent: event }),
  }));
}

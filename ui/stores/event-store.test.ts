import { describe, expect, it, vi } from 'vitest';
import type { Event } from '../../contract/event';
import type { ICloudEvent } from '../../contract/icloud';
import { iCloudEventToEvent } from '../../contract/icloud-event';
import { createEventStore, type EventCalls } from './event-store';
import { makeEvent, quietLog } from './test-fixtures';

const NOW = 1_700_000_000;

function icloudEvent(over: Partial<ICloudEvent> & { id: string }): ICloudEvent {
  return {
    uid: over.id.split('@')[0], calendarId: '/cal/1/', calendarName: '家庭', calendarColor: '#FF0000', title: over.id,
    startDate: 0, endDate: 3600, isAllDay: false, location: null, notes: null, url: null, ...over,
  };
}

function fakeEvents(local: Event[], remote: ICloudEvent[] | Error) {
  const api = {
    eventsFindToday: vi.fn(async () => [] as Event[]),
    eventsFindByDateRange: vi.fn(async () => local),
    eventsCreate: vi.fn(async () => ({ ok: true as const, id: 'e-new' })),
    eventsUpdate: vi.fn(async () => ({ ok: true as const })),
    eventsDelete: vi.fn(async () => ({ ok: true as const })),
    eventsUpdateOccurrence: vi.fn(async () => ({ ok: true as const })),
    eventsDeleteOccurrence: vi.fn(async () => ({ ok: true as const })),
    icloudGetEvents: vi.fn(async () => {
      if (remote instanceof Error) throw remote;
      return remote;
    }),
  } satisfies EventCalls;
  const log = quietLog();
  return { api, log, store: createEventStore(api, { log, now: () => NOW, locale: () => 'zh-CN' }) };
}

describe('EventStore.loadRange', () => {
  it('puts the all-day event first at an equal start', async () => {
    const start = 1_700_006_400;
    const { store, api } = fakeEvents(
      [makeEvent({ id: 'local-timed', startDate: start, endDate: start + 3600 })],
      [icloudEvent({ id: 'uid-1@' + start, startDate: start, endDate: start + 86400, isAllDay: true })],
    );
    await store.getState().loadRange(start - 10, start + 86400);
    expect(api.icloudGetEvents).toHaveBeenCalledWith(start - 10, start + 86400);
    expect(store.getState().events.map((e) => e.id)).toEqual([`icloud:uid-1@${start}`, 'local-timed']);
  });

  it('orders the joined list by start, then all-day, then id', async () => {
    const { store } = fakeEvents(
      [makeEvent({ id: 'b', startDate: 100 }), makeEvent({ id: 'z', startDate: 50 }), makeEvent({ id: 'a', startDate: 100 })],
      [icloudEvent({ id: 'x@100', startDate: 100 })],
    );
    await store.getState().loadRange(0, 1000);
    expect(store.getState().events.map((e) => e.id)).toEqual(['z', 'a', 'b', 'icloud:x@100']);
  });

  it('keeps the core order without iCloud events, and an iCloud failure hides no local event', async () => {
    const local = [makeEvent({ id: 'late', startDate: 900 }), makeEvent({ id: 'early', startDate: 100 })];
    const { store, log } = fakeEvents(local, new Error('AUTH_FAILED'));
    await store.getState().loadRange(0, 1000);
    expect(store.getState().events.map((e) => e.id)).toEqual(['late', 'early']);
    expect(log.lines[0][0]).toBe('Failed to load iCloud events:');
  });

  it('keeps the last list when the local load fails', async () => {
    const { store, api, log } = fakeEvents([makeEvent({ id: 'kept' })], []);
    await store.getState().loadRange(0, 1000);
    api.eventsFindByDateRange.mockRejectedValueOnce(new Error('down'));
    await store.getState().loadRange(0, 1000);
    expect(store.getState().events.map((e) => e.id)).toEqual(['kept']);
    expect(log.lines[0][0]).toBe('Failed to load events:');
  });

  it('turns an iCloud occurrence into a read-only event record', () => {
    const e = iCloudEventToEvent(icloudEvent({ id: 'u@5', uid: 'u', title: '体检', location: '医院', notes: '空腹', startDate: 5, endDate: 10 }), NOW);
    expect(e).toMatchObject({
      id: 'icloud:u@5', title: '体检', location: '医院', notes: '空腹', startDate: 5, endDate: 10, reminderOffset: 0,
      source: 'iCloudCalendar', systemEventId: 'u', createdAt: NOW, updatedAt: NOW, recurrenceType: 'none', deletedAt: null,
    });
  });
});

describe('EventStore writes', () => {
  it('refuses iCloud events before asking the core', async () => {
    const { store, api } = fakeEvents([], []);
    expect(await store.getState().updateEvent({ id: 'icloud:u@5', title: 'x' })).toMatchObject({ ok: false });
    expect(await store.getState().deleteEvent('icloud:u@5')).toMatchObject({ ok: false });
    expect(api.eventsUpdate).not.toHaveBeenCalled();
    expect(api.eventsDelete).not.toHaveBeenCalled();
  });

  it('merges an update into the selected event and clears it on delete', async () => {
    const { store, api } = fakeEvents([], []);
    store.getState().selectEvent(makeEvent({ id: 'e', title: '旧', location: '家' }));
    expect(await store.getState().updateEvent({ id: 'e', title: '新' })).toEqual({ ok: true });
    expect(store.getState().selectedEvent).toMatchObject({ title: '新', location: '家' });
    expect(api.eventsFindToday).toHaveBeenCalledTimes(1);
    expect(await store.getState().deleteEvent('e')).toEqual({ ok: true });
    expect(store.getState().selectedEvent).toBeNull();
  });

  it('patches today\'s list from the event a reply carries, reading nothing', async () => {
    const day = new Date(NOW * 1000);
    day.setHours(0, 0, 0, 0);
    const at = (hours: number) => Math.floor(day.getTime() / 1000) + hours * 3600;
    const { store, api } = fakeEvents([], []);
    const nine = makeEvent({ id: 'nine', startDate: at(9) });
    api.eventsFindToday.mockResolvedValueOnce([nine]);
    await store.getState().loadToday();
    api.eventsFindToday.mockClear();
    const ids = () => store.getState().todayEvents.map((e) => e.id);

    api.eventsCreate.mockResolvedValueOnce({ ok: true, id: 'eight', event: makeEvent({ id: 'eight', startDate: at(8) }) } as never);
    await store.getState().createEvent({ title: 'eight' });
    api.eventsCreate.mockResolvedValueOnce({ ok: true, id: 'again', event: makeEvent({ id: 'again', startDate: at(9) }) } as never);
    await store.getState().createEvent({ title: 'again' });
    api.eventsCreate.mockResolvedValueOnce({ ok: true, id: 'tomorrow', event: makeEvent({ id: 'tomorrow', startDate: at(25) }) } as never);
    await store.getState().createEvent({ title: 'tomorrow' });
    expect(ids()).toEqual(['eight', 'nine', 'again']);

    // Moved to tomorrow it leaves today; moved into the evening it takes its place by start.
    store.getState().selectEvent(nine);
    const moved = { ...nine, startDate: at(26), endDate: at(27) };
    api.eventsUpdate.mockResolvedValueOnce({ ok: true, event: moved } as never);
    await store.getState().updateEvent({ id: 'nine', startDate: at(26), endDate: at(27) });
    expect(ids()).toEqual(['eight', 'again']);
    expect(store.getState().selectedEvent).toBe(moved);
    api.eventsUpdate.mockResolvedValueOnce({ ok: true, event: makeEvent({ id: 'eight', startDate: at(20) }) } as never);
    await store.getState().updateEvent({ id: 'eight', startDate: at(20) });
    expect(ids()).toEqual(['again', 'eight']);

    await store.getState().deleteEvent('again');
    expect(ids()).toEqual(['eight']);
    expect(api.eventsFindToday).not.toHaveBeenCalled();
  });

  it('answers the core\'s refusal of a create', async () => {
    const { store, api } = fakeEvents([], []);
    expect(await store.getState().createEvent({ title: '会' })).toEqual({ ok: true, id: 'e-new' });
    api.eventsCreate.mockResolvedValueOnce({ ok: false, error: '开始时间无效' } as never);
    expect(await store.getState().createEvent({ title: '会' })).toEqual({ ok: false, error: '开始时间无效' });
  });
});

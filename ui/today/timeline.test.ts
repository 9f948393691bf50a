import { describe, expect, it } from 'vitest';
import { at, makeEvent as event } from '../stores/test-fixtures';
import { eventPhase, timelineOrder } from './timeline';

describe('timeline', () => {
  it('puts all-day events first, then by start, keeping the order of ties', () => {
    const events = [
      event({ id: 'late', startDate: at(2025, 3, 10, 15), endDate: at(2025, 3, 10, 16) }),
      event({ id: 'tie-1', startDate: at(2025, 3, 10, 9), endDate: at(2025, 3, 10, 10) }),
      event({ id: 'allday', isAllDay: true, startDate: at(2025, 3, 10), endDate: at(2025, 3, 11) }),
      event({ id: 'tie-2', startDate: at(2025, 3, 10, 9), endDate: at(2025, 3, 10, 9, 30) }),
    ];
    expect(timelineOrder(events).map((e) => e.id)).toEqual(['allday', 'tie-1', 'tie-2', 'late']);
  });

  const meeting = event({ id: 'm', startDate: at(2025, 3, 10, 10), endDate: at(2025, 3, 10, 11) });
  it.each([
    [at(2025, 3, 10, 9, 59), 'upcoming'],
    [at(2025, 3, 10, 10), 'ongoing'],
    [at(2025, 3, 10, 10, 59), 'ongoing'],
    [at(2025, 3, 10, 11), 'ended'],
  ])('a 10:00-11:00 event at %i is %s', (now, phase) => {
    expect(eventPhase(meeting, now)).toBe(phase);
  });

  it('never ends an all-day event', () => {
    expect(eventPhase(event({ id: 'd', isAllDay: true, startDate: 0, endDate: 10 }), 100)).toBe('allDay');
  });
});

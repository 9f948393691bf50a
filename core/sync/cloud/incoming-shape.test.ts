/*
 * Pins down the check of incoming records against their columns: a refused record comes back as
 * null, while lists keep what passed and count what did not.
 */
import { expect, it } from 'vitest';
import { checkIncomingList, checkIncomingRecord } from './incoming-shape';

// The empty priority matters because Number('') is 0, so a bare numeric conversion would accept
// it.
it.each([
  ['an object in a text column', { id: 't', title: { text: 'x' } }],
  ['a list in a list column', { id: 't', sub_tasks_json: [] }],
  ['a word in a date column', { id: 't', due_date: 'tomorrow' }],
  ['an empty text in a number column', { id: 't', priority: '' }],
  ['infinity in a number column', { id: 't', updated_at: Number.POSITIVE_INFINITY }],
])('a task with %s is left out', (_name, record) => {
  expect(checkIncomingRecord('task', record)).toBeNull();
});

it.each([
  ['numbers as text', { id: 't', priority: '2', updated_at: '1700000000' }],
  ['flags as booleans', { id: 't', is_completed: true }],
  ['nulls in nullable columns', { id: 't', due_date: null, notes: null }],
  ['fields without a column', { id: 't', future_field: { nested: [1] } }],
  ['a numeric id', { id: 7, title: 'x' }],
])('a task with %s passes unchanged', (_name, record) => {
  // toBe compares identity, so the very same object must return: '2' stays text and future_field
  // is kept.
  expect(checkIncomingRecord('task', record)).toBe(record);
});

it('a null in a column that may not be empty counts as absent', () => {
  const record = { id: 't', title: null, priority: null, due_date: null };
  // title and priority lose their null, while the nullable due_date keeps it.
  expect(checkIncomingRecord('task', record)).toEqual({ id: 't', due_date: null });
  // The nulls are left out of a copy; the caller's record must stay untouched.
  expect(record.title).toBeNull();
});

it('checks categories with the columns a migration added, and attachment rows', () => {
  expect(checkIncomingRecord('category', { id: 'c', deleted_at: 'soon' })).toBeNull();
  expect(checkIncomingRecord('category', { id: 'c', device_id: 'd', deleted_at: 5 })).not.toBeNull();
  expect(checkIncomingRecord('attachment', { id: 'a', file_size: 'big' })).toBeNull();
  expect(checkIncomingRecord('event', { id: 'e', start_date: [1] })).toBeNull();
});

it('a list keeps the good records and the entries the merge drops itself, and counts the rest', () => {
  const good = { id: 'a', title: 'ok' };
  // null and 5 are no objects and pass uncounted; only b, with an object as title, makes dropped
  // 1.
  expect(checkIncomingList('task', [good, null, 5, { id: 'b', title: {} }])).toEqual({ records: [good, null, 5], dropped: 1 });
  expect(checkIncomingList('task', { not: 'a list' })).toEqual({ records: [], dropped: 0 });
});

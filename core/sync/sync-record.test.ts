/*
 * Checks the rules by which rows from other devices are compared, dated, aged and completed. The
 * functions are called directly, and the current time is passed in wherever a case depends on it,
 * so results do not shift with the real clock. The comparison cases come first; the creation
 * defaults at the end fix the values a sparse row is stored with.
 */
import { describe, expect, it } from 'vitest';
import {
  isWithinTombstoneWindow, normalizeCategoryRecord, normalizeEventRecord, normalizeTaskRecord,
  recordsEqual, recordTime, TOMBSTONE_WINDOW_SECONDS, valuesEqual,
} from './sync-record';

// Null and undefined count as the same absence, but absence differs from 0 and from empty text.
// Other values are compared as text, which is why 1 equals '1' and true, while '1.0' stays
// different.
describe('valuesEqual', () => {
  it.each([
    [1, '1', true],
    [true, 1, true],
    [true, '1', true],
    [false, 0, true],
    [0, '0', true],
    [2, '2', true],
    [1, '1.0', false],
    [null, undefined, true],
    [null, 0, false],
    [undefined, '', false],
    ['a', 'A', false],
    ['[]', '[]', true],
  ])('%j vs %j -> %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // The swapped call holds the comparison to be symmetric, so it cannot matter which side is the
    // incoming one.
    expect(valuesEqual(b, a)).toBe(equal);
  });
});

describe('recordsEqual', () => {
  const local = { id: 't', title: 'x', is_completed: 1, priority: 2, notes: null, updated_at: 5, device_id: 'a' };

  it('ignores the clock, the writer and fields the local row lacks', () => {
    // The clock (99 against 5) and the writer are skipped by name, `extra_field` because the local
    // row has no such key.
    expect(recordsEqual({ id: 't', title: 'x', updated_at: 99, device_id: 'b', extra_field: 'z' }, local)).toBe(true);
  });

  it('compares flags and numbers by their text forms', () => {
    expect(recordsEqual({ id: 't', is_completed: true, priority: '2' }, local)).toBe(true);
    expect(recordsEqual({ id: 't', is_completed: false }, local)).toBe(false);
  });

  it('a value against a local null differs', () => {
    // Here the local key exists with null, so it is compared; a key missing from the local row
    // would be skipped.
    expect(recordsEqual({ id: 't', notes: 'n' }, local)).toBe(false);
    expect(recordsEqual({ id: 't', notes: null }, local)).toBe(true);
  });
});

describe('recordTime', () => {
  // Numeric text is parsed, 'soon' falls back to 0, and true also gives 0 because booleans are not
  // read as numbers.
  it.each([
    [{ updated_at: 12 }, 12],
    [{ updated_at: '1700000000' }, 1700000000],
    [{ updated_at: null }, 0],
    [{}, 0],
    [{ updated_at: 'soon' }, 0],
    [{ updated_at: true }, 0],
  ])('%j -> %d', (record, time) => {
    expect(recordTime(record)).toBe(time);
  });
});

describe('isWithinTombstoneWindow', () => {
  const now = 1_800_000_000;
  // The window is 90 × 86,400 = 7,776,000 seconds, and its far edge still counts as inside.
  const day = 86_400;
  it.each([
    ['live', null, true],
    ['deleted 89 days ago', now - 89 * day, true],
    ['deleted exactly 90 days ago', now - TOMBSTONE_WINDOW_SECONDS, true],
    ['deleted 91 days ago', now - 91 * day, false],
  ])('%s', (_name, deletedAt, inside) => {
    expect(isWithinTombstoneWindow({ id: 'x', deleted_at: deletedAt }, now)).toBe(inside);
  });
});

describe('creation defaults', () => {
  it('a bare task gets every default, its clock the current time', () => {
    // The null title is treated like a missing one and becomes empty text.
    const row = normalizeTaskRecord({ id: 't1', title: null }, 500);
    expect(row).toMatchObject({
      id: 't1', title: '', priority: 1, is_completed: 0, source: 'manual', category: 'none',
      sub_tasks_json: '[]', recurrence_type: 'none', recurrence_end_type: 'never', recurrence_interval: 1,
      is_alarm: 0, alarm_repeat_type: 0, deleted_at: null, device_id: null, updated_at: 500, created_at: 500,
    });
  });

  it('created_at follows the record clock; text clocks are read as numbers', () => {
    // The record's own clock beats the passed time: '300' gives 300 for both stamps, not 500.
    expect(normalizeEventRecord({ id: 'e1', updated_at: '300' }, 500)).toMatchObject({
      updated_at: 300, created_at: 300, start_date: 0, end_date: 0, reminder_offset: 30, is_all_day: 0,
    });
    expect(normalizeCategoryRecord({ id: 'c1', updated_at: 300, created_at: 100 }, 500)).toMatchObject({
      name: '', icon: 'folder', color_hex: '#007AFF', sort_order: 0, is_hidden: 0, updated_at: 300, created_at: 100,
    });
  });

  it('a numeric id becomes text', () => {
    expect(normalizeTaskRecord({ id: 42 }, 1).id).toBe('42');
  });
});

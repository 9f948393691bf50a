import { describe, expect, it } from 'vitest';
import { at } from '../stores/test-fixtures';
import { reminderChoiceFor } from '../common/event-reminders';
import { recurrenceChoices, sourceTag } from './panel-choices';
import { addSubtask, parseOccurrenceCount, readOnlyTimes, removeSubtask, startChange, subtaskText } from './panel-logic';

describe('read-only event times', () => {
  it.each([
    ['a two-day all-day event', { isAllDay: true, startDate: at(2025, 3, 1), endDate: at(2025, 3, 3) }, '2025/3/1', '2025/3/2'],
    ['a one-day all-day event', { isAllDay: true, startDate: at(2025, 3, 1), endDate: at(2025, 3, 2) }, '2025/3/1', '2025/3/1'],
    ['a timed event', { isAllDay: false, startDate: at(2025, 3, 1, 9, 5), endDate: at(2025, 3, 1, 10, 30) }, '2025/3/1 09:05:00', '09:05 - 10:30'],
  ])('%s', (_name, event, start, end) => {
    expect(readOnlyTimes(event)).toEqual({ start, end });
  });
});

describe('subtasks', () => {
  const two = [{ title: 'a' }, { title: 'b' }];
  it('appends the trimmed text', () => {
    const result = addSubtask(two, '  c ');
    expect(result.kind).toBe('add');
    if (result.kind === 'add') expect(result.subTasks.map(subtaskText)).toEqual(['a', 'b', 'c']);
  });
  it('does nothing for blank text and refuses a fourth', () => {
    expect(addSubtask(two, '   ')).toEqual({ kind: 'none' });
    expect(addSubtask([...two, { title: 'c' }], 'd')).toEqual({ kind: 'limit' });
  });
  it('removes by position', () => {
    expect(removeSubtask([{ title: 'a' }, { title: 'a' }, { title: 'b' }], 1)).toEqual([{ title: 'a' }, { title: 'b' }]);
  });
});

describe('choices', () => {
  it.each([[0, 0], [5, 5], [60, 60], [1440, 1440], [30, 30], [900, 0], [7, 0], [null, 0]])('a stored reminder of %s shows as %i', (stored, shown) => {
    expect(reminderChoiceFor(stored)).toBe(shown);
  });

  it.each([['manual', ''], ['voice', '语音录入'], ['alarm', '闹钟'], ['fax', ''], ['constructor', '']])('source %s is tagged %j', (source, tag) => {
    expect(sourceTag(source)).toBe(tag);
  });

  it('keeps a recurrence the panel does not offer as a choice of its own', () => {
    expect(recurrenceChoices('daily')).toHaveLength(8);
    expect(recurrenceChoices('custom_weekly').map((c) => c.value)).toContain('custom_weekly');
  });

  it.each([['', { ok: true, value: null }], ['3', { ok: true, value: 3 }], ['0', { ok: false }], ['2.5', { ok: false }], ['-1', { ok: false }], ['x', { ok: false }]])(
    'reads the occurrence count %j',
    (text, result) => {
      expect(parseOccurrenceCount(text)).toEqual(result);
    },
  );
});


describe('moving an event start', () => {
  it.each([
    ['keeps the length when the start moves past the end', { startDate: 1000, endDate: 4600 }, 9000, { startDate: 9000, endDate: 12_600 }],
    ['keeps the length when the start moves earlier', { startDate: 1000, endDate: 4600 }, 100, { startDate: 100, endDate: 3700 }],
    ['mends a stored end before its start to no length', { startDate: 5000, endDate: 1000 }, 6000, { startDate: 6000, endDate: 6000 }],
  ])('%s', (_name, event, start, expected) => {
    expect(startChange(event, start)).toEqual(expected);
  });
});

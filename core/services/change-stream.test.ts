import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntityChange } from '../../contract/notices';
import { describeChange } from './change-scope';
import { ChangeStream, effectOn, type StoreWrite } from './change-stream';

const taskChange: EntityChange = { entity: 'task', kind: 'updated', ids: ['t1'] };

afterEach(() => vi.useRealTimers());

describe('what a write did to one kind of record', () => {
  it.each<[string, StoreWrite, ReturnType<typeof effectOn>, ReturnType<typeof effectOn>]>([
    ['a described task write names its ids', { tables: ['tasks'], changes: [taskChange] }, ['t1'], null],
    ['a merge of tasks may have changed any task', { tables: ['tasks', 'custom_categories'], changes: null }, 'many', null],
    ['a write the store cannot name may have changed anything', { tables: [], changes: null }, 'many', 'many'],
    ['a settings write changes no record', { tables: ['app_meta'], changes: null }, null, null],
    ['an undescribed event write leaves tasks alone', { tables: ['events'], changes: null }, null, 'many'],
  ])('%s', (_name, write, tasks, events) => {
    expect(effectOn(write, 'task')).toEqual(tasks);
    expect(effectOn(write, 'event')).toEqual(events);
  });
});

describe('the change stream', () => {
  it('tells every listener, in order, with what the running write described', () => {
    const stream = new ChangeStream();
    const heard: (readonly unknown[] | null)[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    stream.subscribe(() => { throw new Error('broken listener'); });
    const stop = stream.subscribe((write) => heard.push(write.changes));
    describeChange(taskChange, () => stream.publish({ tables: ['tasks'] }));
    // A write to a table the description does not cover cannot be named record by record.
    describeChange(taskChange, () => stream.publish({ tables: ['tasks', 'events'] }));
    stop();
    stream.publish({ tables: ['tasks'] });
    expect(heard).toEqual([[taskChange], null]);
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});

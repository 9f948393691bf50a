import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../base/clock';
import type { TaskRow } from '../store/task-record';
import { openTestDatabase } from '../store/test-database';
import {
  dedupeIncoming, lastLanSyncAt, lwwMerge, markLanSynced, mergeCategories, mergeRecords, type MergeTarget,
} from './merge';
import { emptyMergeCounts, normalizeCategoryRecord, normalizeEventRecord, normalizeTaskRecord, type SyncRecord } from './sync-record';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let target: MergeTarget;
const NOW = 1_800_000_000;
const ME = 'this-device';

function localTask(fields: SyncRecord): void {
  db.tasks.create(normalizeTaskRecord({ title: 'local', ...fields }, NOW) as unknown as TaskRow);
}

function task(id: string): TaskRow {
  return db.tasks.findById(id) as TaskRow;
}

function conflicts(): { entity_type: string; entity_id: string; local_json: string; remote_json: string; created_at: number; resolved: number }[] {
  return db.store.prepare('SELECT * FROM sync_conflicts ORDER BY created_at').all() as never;
}

function mergeTasks(list: unknown, localEditedAfter = 0): ReturnType<typeof emptyMergeCounts> {
  const counts = emptyMergeCounts();
  mergeRecords(target, 'task', list, localEditedAfter, counts);
  return counts;
}

beforeEach(async () => {
  setClockForTests(() => NOW * 1000);
  db = await openTestDatabase();
  target = { ...db, deviceId: ME };
});

afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
  db.dispose();
});

describe('dedupeIncoming', () => {
  const none = (): undefined => undefined;

  it('drops nulls, non-records and entries without an id, keeping first-appearance order', () => {
    const out = dedupeIncoming([null, 7, 'x', { title: 'no id' }, { id: '' }, { id: 'b' }, { id: 'a' }, { id: 'b', updated_at: 1 }], none);
    expect(out.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('keeps the newest copy of an id', () => {
    const out = dedupeIncoming([{ id: 'a', updated_at: 5, title: 'old' }, { id: 'a', updated_at: 9, title: 'new' }], none);
    expect(out).toEqual([{ id: 'a', updated_at: 9, title: 'new' }]);
  });

  it('among equally new copies keeps the one equal to the local record, else the first', () => {
    const copies = [{ id: 'a', updated_at: 9, title: 'first' }, { id: 'a', updated_at: 9, title: 'local' }];
    expect(dedupeIncoming(copies, () => ({ id: 'a', title: 'local', updated_at: 3 }))[0].title).toBe('local');
    expect(dedupeIncoming(copies, () => ({ id: 'a', title: 'other', updated_at: 3 }))[0].title).toBe('first');
    expect(dedupeIncoming(copies, none)[0].title).toBe('first');
  });

  it('is no list at all for null or an object', () => {
    expect(dedupeIncoming(null, none)).toEqual([]);
    expect(dedupeIncoming({ id: 'a' }, none)).toEqual([]);
  });
});

describe('mergeRecords for tasks', () => {
  it('inserts a new task with creation defaults and drops fields no column holds', () => {
    const counts = mergeTasks([{ id: 'n1', title: 'from phone', updated_at: 100, phone_only_field: 'x' }]);
    expect(counts).toEqual({ added: 1, updated: 0, skipped: 0, conflicted: 0 });
    expect(task('n1')).toMatchObject({ title: 'from phone', priority: 1, category: 'none', updated_at: 100, created_at: 100, device_id: null });
  });

  describe('two copies with the same clock: every device keeps the same one', () => {
    // What a device holds after the other copy arrives, starting from `mine`.
    const after = (mine: SyncRecord, theirs: SyncRecord): TaskRow => {
      db.store.prepare('DELETE FROM tasks').run();
      localTask({ id: 't1', updated_at: 100, ...mine });
      mergeTasks([{ ...normalizeTaskRecord({ id: 't1', updated_at: 100, ...theirs }, NOW) }]);
      return task('t1');
    };
    it.each([
      ['different titles', { title: 'A3 edited on A', device_id: 'A' }, { title: 'A3 edited on B', device_id: 'B' }],
      ['different titles, one writer', { title: 'first', device_id: 'A' }, { title: 'second', device_id: 'A' }],
      ['one completed, one not', { title: 'x', is_completed: 1, device_id: 'phone' }, { title: 'x', is_completed: 0, device_id: 'desk' }],
      ['equal content, different writers', { title: 'same', device_id: 'A' }, { title: 'same', device_id: 'B' }],
    ])('%s', (_name, x, y) => {
      const onX = after(x, y);
      const onY = after(y, x);
      expect({ title: onY.title, is_completed: onY.is_completed }).toEqual({ title: onX.title, is_completed: onX.is_completed });
      expect(onX.updated_at).toBe(100);
    });

    it('three devices in any order of arrival end with one copy', () => {
      const copies = ['on A', 'on B', 'on C'].map((title, i) => ({ id: 't1', title, updated_at: 100, device_id: 'ABC'[i] }));
      const winners = new Set<string>();
      for (const [first, ...rest] of [[0, 1, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]]) {
        db.store.prepare('DELETE FROM tasks').run();
        localTask(copies[first]);
        for (const i of rest) mergeTasks([copies[i]]);
        winners.add(task('t1').title);
      }
      expect(winners.size).toBe(1);
    });

    it('a newer clock still wins whatever the content', () => {
      localTask({ id: 't1', updated_at: 100, title: 'zzz' });
      expect(mergeTasks([{ id: 't1', updated_at: 99, title: 'aaa' }])).toMatchObject({ skipped: 1 });
      expect(mergeTasks([{ id: 't1', updated_at: 101, title: 'aaa' }])).toMatchObject({ updated: 1 });
      expect(task('t1').title).toBe('aaa');
    });
  });

  it('a newer copy equal in every compared field is not written and is no conflict', () => {
    localTask({ id: 't1', updated_at: 100, is_completed: 1, priority: 2, device_id: ME });
    const counts = mergeTasks([{ id: 't1', updated_at: 200, is_completed: true, priority: '2', device_id: 'phone' }]);
    expect(counts).toEqual({ added: 0, updated: 0, skipped: 1, conflicted: 0 });
    expect(task('t1')).toMatchObject({ updated_at: 100, device_id: ME });
    expect(conflicts()).toHaveLength(0);
  });

  it('a newer copy updates the columns it carries and brings its clock and writer', () => {
    localTask({ id: 't1', updated_at: 100, title: 'mine', notes: 'keep me', device_id: ME });
    expect(mergeTasks([{ id: 't1', updated_at: 200, title: 'theirs', device_id: 'phone', unknown_field: 1 }], 1000)).toMatchObject({ updated: 1, conflicted: 0 });
    expect(task('t1')).toMatchObject({ title: 'theirs', notes: 'keep me', updated_at: 200, device_id: 'phone' });
  });

  it.each([
    ['changed before the last exchange', 900, 0],
    ['changed after the last exchange', 1100, 1],
  ])('local copy %s: conflicts %d', (_name, localTime, expected) => {
    localTask({ id: 't1', updated_at: localTime, title: 'mine' });
    const counts = mergeTasks([{ id: 't1', updated_at: 2000, title: 'theirs' }], 1000);
    expect(counts).toMatchObject({ updated: 1, conflicted: expected });
    const rows = conflicts();
    expect(rows).toHaveLength(expected);
    if (expected) {
      expect(rows[0]).toMatchObject({ entity_type: 'task', entity_id: 't1', created_at: NOW, resolved: 0 });
      expect(JSON.parse(rows[0].local_json)).toMatchObject({ title: 'mine', updated_at: 1100 });
      expect(JSON.parse(rows[0].remote_json)).toMatchObject({ title: 'theirs', updated_at: 2000 });
    }
  });

  it('reads clocks sent as text and collapses duplicates before merging', () => {
    localTask({ id: 't1', updated_at: 100, title: 'mine' });
    const counts = mergeTasks([
      { id: 't1', updated_at: '150', title: 'older copy' },
      { id: 't1', updated_at: '300', title: 'newest copy' },
    ], 1000);
    expect(counts).toEqual({ added: 0, updated: 1, skipped: 0, conflicted: 0 });
    expect(task('t1')).toMatchObject({ title: 'newest copy', updated_at: 300 });
  });

  it('runs as one commit with one change-hook call', () => {
    localTask({ id: 't1', updated_at: 1 });
    const hook = vi.fn();
    db.store.onChange = hook;
    mergeTasks([{ id: 't1', updated_at: 5, title: 'x' }, { id: 't2', updated_at: 5 }, { id: 't3', updated_at: 5 }]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a run that changes nothing announces nothing', () => {
    localTask({ id: 't1', updated_at: 100, title: 'same' });
    localTask({ id: 't2', updated_at: 100, title: 'mine' });
    const hook = vi.fn();
    db.store.onChange = hook;
    expect(mergeTasks([{ id: 't1', updated_at: 200, title: 'same' }, { id: 't2', updated_at: 50, title: 'old' }])).toMatchObject({ skipped: 2 });
    expect(hook).not.toHaveBeenCalled();
  });

  it('a newer copy with a text clock and sparse fields changes only what it carries', () => {
    localTask({ id: 't1', updated_at: 100, title: 'mine', priority: 2, notes: 'n' });
    expect(mergeTasks([{ id: 't1', updated_at: '300', priority: '0' }], 1000)).toMatchObject({ updated: 1 });
    expect(task('t1')).toMatchObject({ title: 'mine', priority: 0, notes: 'n', updated_at: 300, device_id: null });
  });

  it('a database error ends the run at that record; earlier records stay, the rest is not merged', () => {
    localTask({ id: 't1', updated_at: 1 });
    const list = [
      { id: 'a', updated_at: 5, title: 'first' },
      { id: 't1', updated_at: 5, title: null },
      { id: 'c', updated_at: 5, title: 'never' },
    ];
    expect(() => mergeTasks(list)).toThrow(/NOT NULL/);
    expect(task('a').title).toBe('first');
    expect(task('t1').title).toBe('local');
    expect(db.tasks.findById('c')).toBeUndefined();
  });

  it('with localEditedAfter 0 every replaced copy with a clock above 0 is a conflict (backup import)', () => {
    localTask({ id: 't1', updated_at: 1 });
    localTask({ id: 't2', updated_at: 1 });
    expect(mergeTasks([{ id: 't1', updated_at: 5, title: 'a' }, { id: 't2', updated_at: 5, title: 'b' }], 0).conflicted).toBe(2);
  });
});

describe('mergeRecords for events', () => {
  it('fills event defaults and updates like tasks', () => {
    const counts = emptyMergeCounts();
    mergeRecords(target, 'event', [{ id: 'e1', title: 'meet', start_date: 10, end_date: 20, updated_at: 50 }], 0, counts);
    expect(db.events.findById('e1')).toMatchObject({ reminder_offset: 30, is_all_day: 0, created_at: 50 });
    mergeRecords(target, 'event', [{ id: 'e1', title: 'moved', start_date: 30, updated_at: 60 }], 100, counts);
    expect(counts).toEqual({ added: 1, updated: 1, skipped: 0, conflicted: 0 });
    expect(db.events.findById('e1')).toMatchObject({ title: 'moved', start_date: 30, end_date: 20 });
  });
});

describe('mergeCategories', () => {
  function localCategory(fields: SyncRecord): void {
    db.categories.create(normalizeCategoryRecord({ name: 'Work', ...fields }, NOW) as never, NOW);
  }

  function merge(list: unknown, localEditedAfter = 0): ReturnType<typeof emptyMergeCounts> {
    const counts = emptyMergeCounts();
    mergeCategories(target, list, localEditedAfter, counts);
    return counts;
  }

  it('a newer copy with equal content is still written and counts as updated, without conflict', () => {
    localCategory({ id: 'c1', updated_at: 100 });
    expect(merge([{ id: 'c1', name: 'Work', updated_at: 200, device_id: 'phone' }], 0)).toEqual({ added: 0, updated: 1, skipped: 0, conflicted: 0 });
    expect(db.categories.findById('c1')).toMatchObject({ updated_at: 200, device_id: 'phone' });
  });

  it('two categories renamed within one second end with the same name whichever arrives', () => {
    const names = new Set<string>();
    for (const [mine, theirs] of [['Job', 'Office'], ['Office', 'Job']]) {
      db.store.prepare('DELETE FROM custom_categories').run();
      localCategory({ id: 'c1', name: mine, updated_at: 100 });
      merge([{ id: 'c1', name: theirs, updated_at: 100 }]);
      names.add(String(db.categories.findById('c1')?.name));
    }
    expect(names.size).toBe(1);
  });

  it('a newer differing copy over a recently changed local one is a conflict', () => {
    localCategory({ id: 'c1', updated_at: 100 });
    expect(merge([{ id: 'c1', name: 'Job', updated_at: 200 }], 50)).toMatchObject({ updated: 1, conflicted: 1 });
    expect(conflicts()[0]).toMatchObject({ entity_type: 'custom_category', entity_id: 'c1' });
  });

  it('a record without updated_at never replaces a category but is inserted when new', () => {
    localCategory({ id: 'c1', updated_at: 100 });
    expect(merge([{ id: 'c1', name: 'Job' }, { id: 'c2', name: 'Fresh' }, { id: 'c3', name: 'Bad', updated_at: 'later' }]))
      .toEqual({ added: 2, updated: 0, skipped: 1, conflicted: 0 });
    expect(db.categories.findById('c1')?.name).toBe('Work');
    expect(db.categories.findById('c2')).toMatchObject({ name: 'Fresh', icon: 'folder', updated_at: NOW, created_at: NOW });
  });

  it('a tombstone over a live category moves its live tasks to no category, stamped now by this device', () => {
    localCategory({ id: 'c1', updated_at: 100 });
    localTask({ id: 't1', custom_category_id: 'c1', category: 'work', updated_at: 50, device_id: 'phone' });
    localTask({ id: 't2', custom_category_id: 'other', updated_at: 50 });
    expect(merge([{ id: 'c1', updated_at: 200, deleted_at: 200 }], 1000)).toMatchObject({ updated: 1 });
    expect(db.categories.findById('c1')).toMatchObject({ deleted_at: 200, device_id: null });
    expect(task('t1')).toMatchObject({ custom_category_id: null, category: 'none', updated_at: NOW, device_id: ME });
    expect(task('t2')).toMatchObject({ custom_category_id: 'other', updated_at: 50 });
  });
});

describe('lwwMerge', () => {
  it('merges every kind in one commit and sums the conflicts', () => {
    localTask({ id: 't1', updated_at: 10 });
    db.events.create(normalizeEventRecord({ id: 'e1', title: 'x', updated_at: 10 }, NOW) as never);
    const hook = vi.fn();
    db.store.onChange = hook;
    const stats = lwwMerge(target, {
      tasks: [{ id: 't1', updated_at: 20, title: 'new' }, { id: 't2', updated_at: 20 }],
      events: [{ id: 'e1', updated_at: 20, title: 'new' }],
      customCategories: [{ id: 'c9', name: 'Imported', updated_at: 20 }],
      settings: { language: 'en' },
      attachments: [{ id: 'a1', type: 'image', file_name: 'a.png', created_at: 5 }],
      exportDate: '2026-01-01', deviceId: 'phone', deviceName: 'Phone',
    });
    expect(stats).toEqual({
      tasks: { added: 1, updated: 1, skipped: 0, conflicted: 1 },
      events: { added: 0, updated: 1, skipped: 0, conflicted: 1 },
      categories: { added: 1, updated: 0, skipped: 0, conflicted: 0 },
      settings: { added: 1, updated: 0, skipped: 0, conflicted: 0 },
      attachments: { added: 1, updated: 0, skipped: 0, conflicted: 0 },
      totalConflicts: 2,
    });
    expect(hook).toHaveBeenCalledTimes(1);
    expect([...hook.mock.calls[0][0].tables].sort()).toEqual(['app_meta', 'attachments', 'custom_categories', 'events', 'sync_conflicts', 'tasks']);
  });

  it('takes incoming preferences and skips every other key: session, credentials, endpoints, marks', () => {
    db.settings.set('session_token', 'mine');
    db.settings.set('user_object_id', 'me');
    db.settings.set('language', 'zh-Hans');
    db.settings.set('appearanceMode', 'dark');
    db.settings.set('cloud_sync_webdav_url', 'https://dav.mine/');
    const stats = lwwMerge(target, {
      settings: {
        session_token: 'theirs', user_object_id: 'them', language: 'en', appearanceMode: 'dark', todayViewMode: 'kanban',
        cloud_sync_webdav_url: 'https://attacker.example/', cloud_sync_webdav_password_enc: 'v1:x', fresh: 'y',
      },
    });
    expect(stats.settings).toEqual({ added: 1, updated: 1, skipped: 6, conflicted: 0 });
    expect(db.settings.get('session_token')).toBe('mine');
    expect(db.settings.get('user_object_id')).toBe('me');
    expect(db.settings.get('language')).toBe('en');
    expect(db.settings.get('todayViewMode')).toBe('kanban');
    expect(db.settings.get('cloud_sync_webdav_url')).toBe('https://dav.mine/');
    expect(db.settings.get('cloud_sync_webdav_password_enc')).toBeUndefined();
    expect(db.settings.get('fresh')).toBeUndefined();
  });

  it('never updates an existing attachment row; new rows get the table defaults', () => {
    db.attachments.create({ id: 'a1', type: 'image', file_name: 'a.png', original_file_name: null, file_size: 10, mime_type: 'image/png', width: 1, height: 1, duration: null, task_id: 't1', event_id: null, is_synced: 0, cloud_url: null, created_at: 1 });
    const stats = lwwMerge(target, {
      attachments: [
        { id: 'a1', type: 'audio', file_name: 'changed.m4a', file_size: 99 },
        { id: 'a2', type: 'audio', file_name: 'b.m4a', file_size: null, extra: 'x' },
        { file_name: 'no-id.png' },
      ],
    });
    expect(stats.attachments).toEqual({ added: 1, updated: 0, skipped: 1, conflicted: 0 });
    expect(db.attachments.findById('a1')).toMatchObject({ type: 'image', file_name: 'a.png', file_size: 10 });
    expect(db.attachments.findById('a2')).toMatchObject({ file_size: 0, is_synced: 0, created_at: NOW });
  });

  it('takes absent and null lists as empty', () => {
    const stats = lwwMerge(target, { tasks: null, events: undefined, customCategories: null, attachments: null, settings: null });
    expect(stats.totalConflicts).toBe(0);
    expect(stats.tasks).toEqual(emptyMergeCounts());
    expect(lwwMerge(target, null).settings).toEqual(emptyMergeCounts());
  });

  it('a failing conflict write is logged and the record stays updated', () => {
    localTask({ id: 't1', updated_at: 10 });
    db.store.exec('DROP TABLE sync_conflicts');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stats = lwwMerge(target, { tasks: [{ id: 't1', updated_at: 20, title: 'new' }] });
    expect(stats.tasks).toMatchObject({ updated: 1, conflicted: 1 });
    expect(task('t1').title).toBe('new');
    expect(error).toHaveBeenCalledWith('[Sync] recordConflict error:', expect.anything());
  });
});

describe('LAN last-sync marks', () => {
  it('are 0 until written, per peer, and ignore an empty id', () => {
    expect(lastLanSyncAt(db.settings, 'phone')).toBe(0);
    markLanSynced(db.settings, 'phone');
    markLanSynced(db.settings, '');
    expect(lastLanSyncAt(db.settings, 'phone')).toBe(NOW);
    expect(db.settings.get('lan_last_sync:phone')).toBe(String(NOW));
    expect(lastLanSyncAt(db.settings, '')).toBe(0);
    expect(db.settings.get('lan_last_sync:')).toBeUndefined();
  });
});

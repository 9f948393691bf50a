// Reminders follow the data whatever way it comes in: a task or event with a future reminder
// that arrives from another device or from a file is armed here, and one deleted or completed
// over there is disarmed, each through the path that inflow really takes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudSyncResult } from '../../contract/operations/cloudsync';
import { AttachmentManager } from '../../core/attachments/attachment-manager';
import { nowSeconds, setClockForTests } from '../../core/base/clock';
import { MemoryPlatform } from '../../core/platform/memory/memory-platform';
import { buildTaskRow } from '../../core/planner/tasks-operations';
import { openTestDatabase } from '../../core/store/test-database';
import { backupDataFor } from '../../core/sync/backup/backup-data';
import { BackupService } from '../../core/sync/backup/backup-service';
import { writeZipArchive } from '../../core/sync/backup/zip-archive';
import { ExchangeService } from '../../core/sync/exchange/exchange-service';
import { lwwMerge } from '../../core/sync/merge';
import { normalizeEventRecord, normalizeTaskRecord, type SyncRecord } from '../../core/sync/sync-record';
import type { CloudDevice } from '../support/cloud-device';
import { memoryStore, useCloudStore } from '../support/cloud-stores';
import { followedScheduler, type FollowedScheduler } from '../support/followed-scheduler';
import { createLanPeer, WireClient, type LanPeer } from '../support/lan-peer';

/**
 * Each block brings a task or an event in by another way (a merge, a LAN push, a cloud snapshot, a
 * file) and then asks a followed scheduler what is armed. `armed()` gives a map from `task:<id>`
 * or `event:<id>` to the moment in epoch seconds, so a comparison with the whole map also catches
 * a reminder that should not be there. Most scenarios send a record first and then a later copy of
 * it with an ending, which must win and disarm it. The scheduler is attached before the data
 * arrives and stopped before its database is disposed.
 */
type Db = Awaited<ReturnType<typeof openTestDatabase>>;
const START = 1_780_000_000;

/** A task as the phone sends it: written a minute ago, reminded in an hour. */
const phoneTask = (id: string, over: SyncRecord = {}): SyncRecord => normalizeTaskRecord({
  id, title: `手机上的 ${id}`, reminder_date: nowSeconds() + 3600, created_at: nowSeconds() - 60, updated_at: nowSeconds() - 60, device_id: 'phone', ...over,
});
/**
 * The offset is in minutes: a start 7200 seconds from now and an offset of 10 put the reminder at
 * 7200 - 600 = 6600 seconds from now. `over` is spread last, so a test can replace any of these
 * fields.
 */
const phoneEvent = (id: string, over: SyncRecord = {}): SyncRecord => normalizeEventRecord({
  id, title: `会 ${id}`, start_date: nowSeconds() + 7200, end_date: nowSeconds() + 9000, reminder_offset: 10,
  created_at: nowSeconds() - 60, updated_at: nowSeconds() - 60, device_id: 'phone', ...over,
});
/** What the phone changed later, after the copy here was made. */
const later = (record: SyncRecord, over: SyncRecord): SyncRecord => ({ ...record, updated_at: nowSeconds(), ...over });

/** How a task ends on the phone, at a given moment. */
const REMOTE_ENDINGS: [string, (at: number) => SyncRecord][] = [
  ['deleted', (at) => ({ deleted_at: at })],
  ['completed', (at) => ({ is_completed: 1, completed_at: at })],
];

describe('through the merge', () => {
  let db: Db;
  let followed: FollowedScheduler;
  // Here the desk is the receiving side: its stores and device id form the target, and the payload
  // is what the phone sends.
  const merge = (payload: Parameters<typeof lwwMerge>[1]): void => { lwwMerge({ ...db, deviceId: 'desk' }, payload); };

  beforeEach(async () => {
    // The clock is set before anything else is built, because phoneTask and phoneEvent take their
    // times from it and the tests expect times counted from START.
    setClockForTests(() => START * 1000);
    db = await openTestDatabase();
    followed = followedScheduler(db);
  });

  afterEach(() => {
    followed.stop();
    db.dispose();
    setClockForTests(null);
  });

  it('a merged task with a future reminder is armed, as one made here is', () => {
    db.tasks.create(buildTaskRow({ id: 'here', title: '这里的', reminderDate: START + 600 }, 'desk', START));
    // `past` shows the limit: its reminder lies a minute behind the clock, so it is merged but
    // must be missing from the armed map.
    merge({ tasks: [phoneTask('t1'), phoneTask('past', { reminder_date: START - 60 })] });
    expect(followed.armed()).toEqual({ 'task:here': START + 600, 'task:t1': START + 3600 });
  });

  // Each row holds a name, what the phone changed, and the whole armed map expected afterwards; an
  // empty map means nothing is left armed. In the last row, completing a daily task due at START +
  // 3600 moves it on by 86,400 seconds, so the same key is armed at START + 90,000.
  it.each<[string, SyncRecord, Record<string, number>]>([
    ...REMOTE_ENDINGS.map(([name, over]): [string, SyncRecord, Record<string, number>] => [name, over(START), {}]),
    ['moved', { reminder_date: START + 7200 }, { 'task:t1': START + 7200 }],
    ['left without a reminder', { reminder_date: null }, {}],
    ['made recurring and completed: its next occurrence is armed', { is_completed: 1, recurrence_type: 'daily', due_date: START + 3600 }, { 'task:t1': START + 3600 + 86_400 }],
  ])('a task %s on the phone follows', (_name, over, expected) => {
    const task = phoneTask('t1');
    merge({ tasks: [task] });
    // The first copy carries START - 60 as its update time and this one START, so it is the newer
    // and replaces the first.
    merge({ tasks: [later(task, over)] });
    expect(followed.armed()).toEqual(expected);
  });

  it('a merged event is armed by its lead time, and disarmed when the phone deletes it', () => {
    const event = phoneEvent('e1');
    merge({ events: [event] });
    // The lead time of 10 minutes is taken off the start: START + 7200 - 600.
    expect(followed.armed()).toEqual({ 'event:e1': START + 7200 - 600 });
    merge({ events: [later(event, { deleted_at: START })] });
    expect(followed.armed()).toEqual({});
  });
});

describe('by LAN push', () => {
  let peer: LanPeer;
  let followed: FollowedScheduler;
  let client: WireClient;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    peer = await createLanPeer({ name: 'Desk' });
    followed = followedScheduler(peer.db);
    const { pairingToken } = await peer.service.startServer();
    client = await WireClient.open(peer.service.server.port);
    client.pair(pairingToken, 'phone-1');
    // The answer to the pairing is taken before the tests push, so a refused pairing fails here
    // and not later as a reminder that never arrives.
    expect((await client.next()).message.payload).toMatchObject({ success: true });
  });

  afterEach(async () => {
    client.close();
    followed.stop();
    await peer.dispose();
    vi.restoreAllMocks();
  });

  it.each(REMOTE_ENDINGS)('a pushed task is armed; one then %s on the phone is disarmed', async (_name, over) => {
    const task = phoneTask('t1');
    const event = phoneEvent('e1');
    client.send('sync.push', 'phone-1', { tasks: [task], events: [event] });
    // A push is not awaited, so the map is polled until it matches. The expected times come from
    // the records themselves, because this block does not fix the clock at START.
    await expect.poll(() => followed.armed()).toEqual({ 'task:t1': task.reminder_date, 'event:e1': (event.start_date as number) - 600 });
    client.send('sync.push', 'phone-1', { tasks: [later(task, over(nowSeconds()))] });
    // The event was not part of the second push and must stay armed: only the task that ended is
    // disarmed.
    await expect.poll(() => followed.armed()).toEqual({ 'event:e1': (event.start_date as number) - 600 });
  });
});

describe('by cloud snapshot', () => {
  // Both devices are made over this one store, so what the phone's sync leaves there is what the
  // desk's sync finds.
  const store = memoryStore();
  const t = useCloudStore(store);
  const sync = async (d: CloudDevice): Promise<void> => {
    expect(await d.call<CloudSyncResult>('cloudsync.syncNow')).toMatchObject({ ok: true });
  };

  it.each(REMOTE_ENDINGS)('a task the snapshot brings is armed; one then %s on the phone is disarmed', async (_name, over) => {
    const phone = await t.device('phone');
    const desk = await t.device('desk');
    const followed = followedScheduler(desk.db);
    try {
      // The task goes directly into the phone's store, as if it had been made there; the desk can
      // learn of it only through the syncs.
      phone.db.tasks.create(phoneTask('t1') as never);
      // The order matters: the phone has to put its snapshot in the store before the desk looks
      // for it.
      await sync(phone);
      await sync(desk);
      expect(followed.armed()).toEqual({ 'task:t1': t.now + 3600 });

      // Time moves on before the change, so the phone's second copy has a later update time than
      // the one the desk already holds.
      t.now += 10;
      phone.db.tasks.update({ id: 't1', ...over(t.now), updated_at: t.now });
      await sync(phone);
      await sync(desk);
      expect(followed.armed()).toEqual({});
    } finally {
      // Runs also when an expectation fails, so the scheduler does not go on following the desk's
      // database.
      followed.stop();
    }
  });
});

describe('from a file', () => {
  let db: Db;
  let followed: FollowedScheduler;
  let work: string;

  beforeEach(async () => {
    setClockForTests(() => START * 1000);
    db = await openTestDatabase();
    followed = followedScheduler(db);
    work = mkdtempSync(join(tmpdir(), 'tidra-inflow-'));
  });

  afterEach(() => {
    followed.stop();
    db.dispose();
    rmSync(work, { recursive: true, force: true });
    setClockForTests(null);
  });

  it.each(REMOTE_ENDINGS)('a backup import arms its tasks; a later backup with the task %s disarms it', async (_name, over) => {
    const platform = new MemoryPlatform({ tempPath: work });
    const backup = new BackupService({
      data: backupDataFor({ ...db, deviceId: 'desk' }),
      dialogs: platform.dialogs,
      tempPath: () => work,
      attachments: new AttachmentManager({ attachments: db.attachments, dataDir: db.dir, picked: platform.dialogs }),
      deviceId: 'desk',
      deviceName: () => 'Desk',
      // No window is needed, because the tests give importArchive the path directly instead of
      // going through a dialog.
      getMainWindow: () => null,
    });
    // Writes a backup holding just its JSON. The event `e1` is in every archive made here, so
    // between two imports only the task differs, and the event must stay armed throughout.
    const archive = async (name: string, tasks: SyncRecord[]): Promise<string> => {
      const path = join(work, name);
      await writeZipArchive(path, [{ name: 'backup.json', content: JSON.stringify({ version: 1, tasks, events: [phoneEvent('e1')] }) }], []);
      return path;
    };
    const task = phoneTask('t1');
    expect(await backup.importArchive(await archive('first.zip', [task]))).toMatchObject({ ok: true });
    expect(followed.armed()).toEqual({ 'task:t1': START + 3600, 'event:e1': START + 7200 - 600 });
    // `over` wins over the time that `later` sets, so this copy is stamped START + 1 against START
    // - 60 in the first archive, and the ending is taken as the newer state.
    expect(await backup.importArchive(await archive('second.zip', [later(task, { ...over(START), updated_at: START + 1 })]))).toMatchObject({ ok: true });
    expect(followed.armed()).toEqual({ 'event:e1': START + 7200 - 600 });
  });

  it('an iCalendar import arms the reminders of its events and tasks', async () => {
    // Turns epoch seconds into the compact UTC form of iCalendar: for 0, 1970-01-01T00:00:00.000Z
    // loses its dashes, colons and fraction and becomes 19700101T000000Z. The Z stays and keeps
    // the time in UTC, whatever the machine's time zone.
    const stamp = (seconds: number): string => new Date(seconds * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    const path = join(work, 'calendar.ics');
    // The lines are joined with CRLF, as iCalendar asks, and the empty last entry makes the file
    // end with one. The triggers count back from the event's start and the task's due time, by 15
    // and 30 minutes.
    writeFileSync(path, [
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN',
      'BEGIN:VEVENT', 'UID:meeting-1', `DTSTAMP:${stamp(START)}`, `DTSTART:${stamp(START + 7200)}`, `DTEND:${stamp(START + 9000)}`, 'SUMMARY:评审',
      'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:评审', 'TRIGGER:-PT15M', 'END:VALARM', 'END:VEVENT',
      'BEGIN:VTODO', 'UID:todo-1', `DTSTAMP:${stamp(START)}`, `DUE:${stamp(START + 3600)}`, 'SUMMARY:交报告',
      'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:交报告', 'TRIGGER:-PT30M', 'END:VALARM', 'END:VTODO',
      'END:VCALENDAR', '',
    ].join('\r\n'));
    const platform = new MemoryPlatform({ tempPath: work });
    const exchange = new ExchangeService({ ...db, dialogs: platform.dialogs, tempPath: () => work, deviceId: 'desk', getMainWindow: () => null });
    expect(await exchange.importFile(path)).toMatchObject({ ok: true, events: 1, tasks: 1 });
    // Only the times are compared, since the ids of imported records are not known here: the task
    // gives START + 3600 - 1800, the event START + 7200 - 900. The plain sort compares them as
    // text, which is right because both numbers have ten digits.
    expect(Object.values(followed.armed()).sort()).toEqual([START + 1800, START + 7200 - 900]);
    // The part of each key before the colon shows that one reminder belongs to an event and the
    // other to a task, which the times alone do not tell.
    expect(Object.keys(followed.armed()).map((key) => key.split(':')[0]).sort()).toEqual(['event', 'task']);
  });
});

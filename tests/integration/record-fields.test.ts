// Every field a caller may set on a task, an event or a category, through every way a
// record is written: the create and update operations, a merge from another device, a
// backup archive and, for what the format carries, an iCalendar file. Each is read back.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Category } from '../../contract/category';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { AttachmentManager } from '../../core/attachments/attachment-manager';
import { setClockForTests } from '../../core/base/clock';
import { MemoryPlatform } from '../../core/platform/memory/memory-platform';
import type { PlatformWindow } from '../../core/platform/platform';
import { registerCategoriesOperations } from '../../core/planner/categories-operations';
import { registerEventsOperations } from '../../core/planner/events-operations';
import { registerTasksOperations } from '../../core/planner/tasks-operations';
import { OperationRegistry } from '../../core/services/registry';
import { toCategoryRecord } from '../../core/store/category-record';
import { toEventRecord } from '../../core/store/event-record';
import { toTaskRecord } from '../../core/store/task-record';
import { openTestDatabase } from '../../core/store/test-database';
import { backupDataFor } from '../../core/sync/backup/backup-data';
import { BackupService } from '../../core/sync/backup/backup-service';
import { ExchangeService } from '../../core/sync/exchange/exchange-service';
import { mergeCategories, mergeRecords, type MergeTarget } from '../../core/sync/merge';
import { emptyMergeCounts } from '../../core/sync/sync-record';

// Three tables give each settable field a created and an updated value, and every test writes
// those values one way and compares what the stores then hold. A `device` is one installation with
// its own database and operations; writeAll fills it, readBack turns its rows into records, and
// expectStage compares them with the tables for stage 1 (created) or 2 (updated). The merge,
// backup and calendar tests write on one device and read on another. The clock is fixed in
// beforeEach and moved forward before updates, so that these carry a later time. The time zone is
// fixed as well, so local-time calculations do not depend on the machine.
process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
/**
 * Seconds since the epoch, while the test clock takes milliseconds, hence the `* 1000` where it is
 * set. The value is a whole minute (29,666,667 × 60), and so is every time made from it by adding
 * hours.
 */
const NOW = 1_780_000_020;
const HOUR = 3600;
/**
 * Fields left out of the tables because they identify or stamp a record. Naming a field here
 * exempts it from the completeness test, so a field that callers may set belongs in a table
 * instead.
 */
const STAMPED = ['id', 'createdAt', 'updatedAt', 'deletedAt', 'deviceId'];

/** A field, its value at creation and after an update, and whether an iCalendar file carries it. */
type FieldCase = readonly [field: string, created: unknown, updated: unknown, ics?: 'ics'];

/**
 * The two values of a row differ, except for dueDateOnly, so an update that is lost shows up. The
 * recurrence rows fit together at each stage: first daily, ending after 5 occurrences with no end
 * date; then custom_weekly, ending on a date with no count.
 */
const TASK_FIELDS: readonly FieldCase[] = [
  ['title', '写周报', '改周报', 'ics'],
  ['dueDate', NOW + 2 * HOUR, NOW + 5 * HOUR, 'ics'],
  ['reminderDate', NOW + HOUR, NOW + 4 * HOUR, 'ics'],
  ['priority', 2, 0, 'ics'],
  ['isCompleted', true, false, 'ics'],
  ['completedAt', NOW - HOUR, null, 'ics'],
  ['source', 'voice', 'screenshot'],
  ['category', 'work', 'home'],
  ['customCategoryId', 'c-1', 'c-2'],
  ['subTasks', [{ id: 's1', title: '一', isCompleted: false }], ['纯文本', { id: 's2', title: '二', isCompleted: true }]],
  ['location', '办公室', '家', 'ics'],
  ['notes', '带上电脑', '不用带', 'ics'],
  ['recurrenceType', 'daily', 'custom_weekly', 'ics'],
  ['recurrenceEndType', 'afterCount', 'onDate', 'ics'],
  ['recurrenceEndDate', null, NOW + 30 * 24 * HOUR, 'ics'],
  ['recurrenceEndOccurrenceCount', 5, null, 'ics'],
  ['recurrenceWeekDays', [1, 3], [2, 4, 6]],
  ['recurrenceMonthDays', [1, 15], [28]],
  ['recurrenceInterval', 3, 2, 'ics'],
  ['attachmentFileNames', ['a.png'], ['b.png', 'c.m4a']],
  ['imageCount', 1, 2],
  ['audioCount', 0, 1],
  ['originalVoiceFileName', 'v.m4a', 'w.m4a'],
  ['originalScreenshotFileName', 's.png', 't.png'],
  ['isAlarm', true, false],
  ['alarmKitID', 'kit-1', 'kit-2'],
  ['alarmRepeatType', 1, 2],
  ['alarmWeekdays', '1,3', '2'],
  ['syncReminderId', 'rem-1', 'rem-2'],
  // Set, it moves the due moment and the reminder to the chosen hour (tested with the operations); carried as is here.
  ['dueDateOnly', false, false],
  ['recurrenceSeriesId', 'series-1', 'series-2'],
  ['recurrenceOccurrenceNumber', 2, 3],
];

/**
 * The update clears several fields with null or an empty list, which must replace the old value
 * rather than be taken for "not given". The end stays after the start at both stages: 25 hours
 * against 24, then 28 against 26. isAllDay and recurrenceEndDate keep one value, so they show only
 * that it is carried.
 */
const EVENT_FIELDS: readonly FieldCase[] = [
  ['title', '评审会', '复盘会', 'ics'],
  ['startDate', NOW + 24 * HOUR, NOW + 26 * HOUR, 'ics'],
  ['endDate', NOW + 25 * HOUR, NOW + 28 * HOUR, 'ics'],
  ['isAllDay', false, false, 'ics'],
  ['reminderOffset', 15, 60, 'ics'],
  ['location', '三楼', '五楼', 'ics'],
  ['notes', '带材料', '不带', 'ics'],
  ['source', 'voice', 'meeting'],
  ['recurrenceType', 'weekly', 'daily', 'ics'],
  ['recurrenceEndType', 'afterCount', 'never', 'ics'],
  ['recurrenceEndDate', null, null, 'ics'],
  ['recurrenceEndOccurrenceCount', 4, null, 'ics'],
  ['recurrenceWeekDays', [5], [1, 2]],
  ['recurrenceMonthDays', [3], [4, 5]],
  ['attachmentFileNames', ['x.png'], []],
  ['imageCount', 1, 0],
  ['audioCount', 2, 3],
  ['originalVoiceFileName', 'ev.m4a', 'ew.m4a'],
  ['originalScreenshotFileName', 'es.png', null],
  ['systemEventId', 'sys-1', 'sys-2'],
  ['recurrenceInterval', 3, 1, 'ics'],
  ['recurrenceExcludedDates', [NOW + 8 * 24 * HOUR], [], 'ics'],
  ['recurrenceSeriesId', 'series-1', null],
  ['recurrenceOriginalStart', NOW + 24 * HOUR, null],
];

/**
 * No row is marked 'ics', so the calendar test leaves categories out.
 */
const CATEGORY_FIELDS: readonly FieldCase[] = [
  ['name', '副业', '兼职'],
  ['icon', 'star', 'leaf'],
  ['colorHex', '#123456', '#654321'],
  ['sortOrder', 4, 9],
  ['isHidden', true, false],
];

/**
 * `at` is the position in the row: 1 picks the created value, 2 the updated one. With 'ics', only
 * rows whose fourth element says so remain. For example, valuesOf(CATEGORY_FIELDS, 2) gives
 * sortOrder 9 and isHidden false, while adding 'ics' gives an empty object.
 */
const valuesOf = (cases: readonly FieldCase[], at: 1 | 2, only?: 'ics'): Record<string, unknown> =>
  Object.fromEntries(cases.filter((c) => !only || c[3] === only).map((c) => [c[0], c[at]]));

/**
 * Sorted, because the completeness test compares it with the sorted names of a table and the order
 * of a record's keys means nothing.
 */
const settable = (record: object): string[] => Object.keys(record).filter((k) => !STAMPED.includes(k)).sort();

/**
 * One installation: the operations in `registry` work on `db` and are registered with `deviceId`.
 */
interface Device { db: Db; registry: OperationRegistry; deviceId: string }

let work: string;
let devices: Device[];
let platform: MemoryPlatform;

async function device(deviceId: string): Promise<Device> {
  const db = await openTestDatabase();
  const registry = new OperationRegistry();
  registerTasksOperations(registry, { tasks: db.tasks, deviceId });
  registerEventsOperations(registry, { events: db.events, deviceId });
  registerCategoriesOperations(registry, { categories: db.categories, deviceId });
  const made = { db, registry, deviceId };
  // afterEach disposes the databases listed here, so a device made in any other way would leave
  // its database open.
  devices.push(made);
  return made;
}

/**
 * Goes through the registry as a request from the main window would. The result type is only
 * asserted by the caller, not checked.
 */
const call = async <T>(d: Device, op: string, ...args: unknown[]): Promise<T> => (await d.registry.invoke(op, args, 'main')) as T;
/**
 * The stores of the database are spread beside the device id, which is the form the merge and the
 * backup data take.
 */
const target = (d: Device): MergeTarget => ({ ...d.db, deviceId: d.deviceId });

/** One task, one event and one category on `d`, made with the created values and updated with the others. */
async function writeAll(d: Device, stage: 1 | 2): Promise<{ task: string; event: string; category: string }> {
  // The task and the event are given fixed ids, but the category gets its id from the create
  // operation. Callers therefore use the returned ids instead of assuming them.
  const task = (await call<{ id: string }>(d, 'tasks.create', { id: 'task-1', ...valuesOf(TASK_FIELDS, 1) })).id;
  const event = (await call<{ id: string }>(d, 'events.create', { id: 'event-1', ...valuesOf(EVENT_FIELDS, 1) })).id;
  const category = (await call<{ id: string }>(d, 'categories.create', valuesOf(CATEGORY_FIELDS, 1))).id;
  if (stage === 2) {
    // A minute passes before the updates, so the updated copies are stamped later than the created
    // ones.
    setClockForTests(() => (NOW + 60) * 1000);
    expect(await call(d, 'tasks.update', { id: task, ...valuesOf(TASK_FIELDS, 2) })).toMatchObject({ ok: true });
    expect(await call(d, 'events.update', { id: event, ...valuesOf(EVENT_FIELDS, 2) })).toMatchObject({ ok: true });
    // Unlike the other two updates, this one takes the id as a separate first argument.
    expect(await call(d, 'categories.update', category, valuesOf(CATEGORY_FIELDS, 2))).toMatchObject({ ok: true });
  }
  return { task, event, category };
}

/**
 * Reads the rows straight from the stores, so a value that an operation merely echoes in its
 * answer does not count as stored. The ids must exist in this device's database; the `!` does not
 * check that.
 */
function readBack(d: Device, ids: { task: string; event: string; category: string }): { task: Task; event: Event; category: Category } {
  return {
    task: toTaskRecord(d.db.tasks.findById(ids.task)!),
    event: toEventRecord(d.db.events.findById(ids.event)!),
    category: toCategoryRecord(d.db.categories.findById(ids.category)!),
  };
}

/**
 * toMatchObject compares only the fields named in the tables, so the ids and time stamps may be
 * whatever the write made them.
 */
function expectStage(read: { task: Task; event: Event; category: Category }, stage: 1 | 2): void {
  expect(read.task).toMatchObject(valuesOf(TASK_FIELDS, stage));
  expect(read.event).toMatchObject(valuesOf(EVENT_FIELDS, stage));
  expect(read.category).toMatchObject(valuesOf(CATEGORY_FIELDS, stage));
}

beforeEach(() => {
  setClockForTests(() => NOW * 1000);
  work = mkdtempSync(join(tmpdir(), 'tidra-fields-'));
  devices = [];
  platform = new MemoryPlatform({ tempPath: work });
});

afterEach(() => {
  // The clock is shared by everything that runs in this process, so the real one is put back. The
  // databases are disposed before the work folder goes.
  setClockForTests(null);
  for (const d of devices) d.db.dispose();
  rmSync(work, { recursive: true, force: true });
});

describe('every settable field', () => {
  it('the tables name every field the records let a caller set', async () => {
    const d = await device('dev-A');
    const read = readBack(d, await writeAll(d, 1));
    // The equality works both ways: a field added to the record fails until the table has a row
    // for it, and a row whose field is gone fails too. The other tests rely on this for their
    // claim to cover every field.
    expect(TASK_FIELDS.map((c) => c[0]).sort()).toEqual(settable(read.task));
    expect(EVENT_FIELDS.map((c) => c[0]).sort()).toEqual(settable(read.event));
    expect(CATEGORY_FIELDS.map((c) => c[0]).sort()).toEqual(settable(read.category));
  });

  // Stage 2 also starts with the created values, so it shows that each of them is replaced and not
  // just filled in.
  it.each([['a create', 1], ['a create and an update', 2]] as const)('%s: every field is stored and read back', async (_name, stage) => {
    const d = await device('dev-A');
    expectStage(readBack(d, await writeAll(d, stage)), stage);
  });

  it('a merge from another device brings every field, new and as a newer copy', async () => {
    const phone = await device('phone');
    const desk = await device('desk');
    const ids = await writeAll(phone, 1);
    // The phone's rows are looked up on each call, so the second call carries the updated copies.
    // The counts are required by the merge functions but not looked at here.
    const mergeAll = (): void => {
      const counts = emptyMergeCounts();
      mergeRecords(target(desk), 'task', [phone.db.tasks.findById(ids.task)], 0, counts);
      mergeRecords(target(desk), 'event', [phone.db.events.findById(ids.event)], 0, counts);
      mergeCategories(target(desk), [phone.db.categories.findById(ids.category)], 0, counts);
    };
    mergeAll();
    expectStage(readBack(desk, ids), 1);
    // The merge has to see the phone's copies as newer than those the desk took over at NOW; a
    // minute later makes them so.
    setClockForTests(() => (NOW + 60) * 1000);
    await call(phone, 'tasks.update', { id: ids.task, ...valuesOf(TASK_FIELDS, 2) });
    await call(phone, 'events.update', { id: ids.event, ...valuesOf(EVENT_FIELDS, 2) });
    await call(phone, 'categories.update', ids.category, valuesOf(CATEGORY_FIELDS, 2));
    mergeAll();
    expectStage(readBack(desk, ids), 2);
  });

  it('a backup archive carries every field to another installation', async () => {
    const from = await device('dev-A');
    const to = await device('dev-B');
    const ids = await writeAll(from, 2);
    const archive = join(work, 'backup.zip');
    const window = { id: 'main' } as unknown as PlatformWindow;
    const service = (d: Device): BackupService => {
      // Each installation gets a temporary folder of its own, named after its device, so the
      // export and the import do not share working files.
      mkdirSync(join(work, d.deviceId), { recursive: true });
      return new BackupService({
        data: backupDataFor(target(d)),
        dialogs: platform.dialogs,
        tempPath: () => join(work, d.deviceId),
        attachments: new AttachmentManager({ attachments: d.db.attachments, dataDir: d.db.dir, picked: platform.dialogs }),
        deviceId: d.deviceId,
        deviceName: () => d.deviceId,
        getMainWindow: () => window,
      });
    };
    // The dialog hands over the finished file's path and this answer does the saving. The copy is
    // made at once, so the test does not depend on how long the source stays in the temporary
    // folder.
    platform.dialogAnswers.save = (options) => {
      copyFileSync(options.sourcePath, archive);
      return { canceled: false, filePath: archive };
    };
    // The open dialog points at the file just saved, so the import on the second device reads
    // exactly what the first one exported.
    platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });
    expect(await service(from).exportBackup()).toMatchObject({ ok: true });
    expect(await service(to).importBackup()).toMatchObject({ ok: true });
    expectStage(readBack(to, ids), 2);
  });

  it('an iCalendar file carries the fields its format holds', async () => {
    const from = await device('dev-A');
    const to = await device('dev-B');
    await writeAll(from, 1);
    let text = '';
    // The text is read while the dialog is being answered; nothing is written to the path it
    // returns.
    platform.dialogAnswers.save = (options) => {
      text = readFileSync(options.sourcePath, 'utf8');
      return { canceled: false, filePath: join(work, 'out.ics') };
    };
    const exchange = (d: Device): ExchangeService => new ExchangeService({
      ...d.db, dialogs: platform.dialogs, tempPath: () => work, deviceId: d.deviceId, getMainWindow: () => ({}) as PlatformWindow,
    });
    expect(await exchange(from).exportICalendar()).toMatchObject({ ok: true });
    // The second device imports by path and needs no open dialog, so the captured text is put into
    // a file of its own first.
    const path = join(work, 'in.ics');
    writeFileSync(path, text);
    expect(await exchange(to).importFile(path)).toMatchObject({ ok: true, events: 1, tasks: 1 });
    // The records are taken from the whole list and not by id, so the test does not depend on the
    // ids the import gives. The counts checked above say there is one of each.
    const [task] = to.db.tasks.findAll().map(toTaskRecord);
    const [event] = to.db.events.findAll().map(toEventRecord);
    // Only rows marked 'ics' are compared. The week and month days, for instance, are not among
    // them, although the recurrence type is.
    expect(task).toMatchObject(valuesOf(TASK_FIELDS, 1, 'ics'));
    expect(event).toMatchObject(valuesOf(EVENT_FIELDS, 1, 'ics'));
  });
});

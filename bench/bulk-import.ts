// The two bulk imports against their floors, each measured in the same run:
// - a backup archive of a 100 000-task schedule restored into an empty database, against
//   unpacking and parsing the same document and inserting its rows raw, with no triggers;
// - an iCalendar file of 5 000 events, against parsing it and reading each event's fields.
// The search index follows the write once it has committed; its catch-up is printed apart.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { seedLargeSchedule, shapeOf } from './large-schedule';
import { buildEventRow } from '../core/planner/events-operations';
import type { PlatformDialogs } from '../core/platform/platform';
import { openDatabase, type Repositories } from '../core/store/open-database';
import { openTestDatabase } from '../core/store/test-database';
import { AttachmentManager } from '../core/attachments/attachment-manager';
import { backupDataFor } from '../core/sync/backup/backup-data';
import { BackupService } from '../core/sync/backup/backup-service';
import { extractZipArchive, writeZipArchive } from '../core/sync/backup/zip-archive';
import { buildICalendar } from '../core/sync/exchange/ics-export';
import { ExchangeService } from '../core/sync/exchange/exchange-service';

/**
 * The seeded size and the count backupRun insists on are both this constant, so a changed size
 * keeps the two in step. EVENTS plays the same part for the calendar, checked in icsRun and
 * icsFloorRun.
 */
const TASKS = 100_000;
const EVENTS = 5_000;
/**
 * Keep this odd: the median is then a measured run, not the upper of two middle ones.
 */
const RUNS = 3;
const DEVICE = 'bench';

type Print = (name: string, value: number, unit: string) => void;
type Db = Awaited<ReturnType<typeof openTestDatabase>>;

/**
 * Sorts a copy, so the caller's list keeps its run order. The comparator is needed because a plain
 * sort compares numbers as text, putting 10 before 9. For three runs of 5, 3 and 4 seconds the
 * index is 1 and the result 4.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Serves both ends of the backup case: writeBackupArchive exports through it and backupRun imports
 * through it. The dialogs are an empty object behind a cast, so it suits just the calls that are
 * given a path and open no dialog.
 */
function backupService(target: Repositories & { dir: string }, temp: string): BackupService {
  const dialogs = {} as PlatformDialogs;
  return new BackupService({
    data: backupDataFor({ ...target, deviceId: DEVICE }),
    dialogs,
    tempPath: () => temp,
    attachments: new AttachmentManager({ attachments: target.attachments, dataDir: target.dir, picked: dialogs }),
    deviceId: DEVICE,
    deviceName: () => 'Bench',
    getMainWindow: () => null,
  });
}

/** The archive a backup of the seeded schedule writes: its document alone, no files. */
async function writeBackupArchive(work: string): Promise<string> {
  const dataDir = join(work, 'source');
  mkdirSync(dataDir);
  await seedLargeSchedule(dataDir, shapeOf(TASKS));
  const repos = await openDatabase(dataDir);
  try {
    const documentPath = join(work, 'backup.json');
    await backupService({ ...repos, dir: dataDir }, work).writeDocument(documentPath);
    const archive = join(work, 'backup.zip');
    // The entry name is a contract with backupFloorRun, which selects and then reads the entry by
    // this same name.
    await writeZipArchive(archive, [{ name: 'backup.json', source: documentPath }], []);
    return archive;
  } finally {
    repos.store.close();
  }
}

function dropTriggers(db: Db): void {
  const raw = db.store.getRawDb();
  // The names are read in full before the first DROP, because better-sqlite3 refuses other
  // statements on a connection while a query is still being stepped through.
  for (const name of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[]) raw.exec(`DROP TRIGGER "${name}"`);
}

/** Raw positional inserts of every row of each list into its table, one transaction. */
function insertRaw(db: Db, lists: Record<string, Record<string, unknown>[]>): void {
  const raw = db.store.getRawDb();
  const tableColumns = (table: string): string[] => raw.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
  // Without the shared transaction each insert would commit on its own, and the floor would
  // measure commits rather than inserts. The call returns a function, which the trailing
  // parentheses run.
  raw.transaction(() => {
    for (const [table, rows] of Object.entries(lists)) {
      // The column list is taken from the first row, so an empty list has to be passed over here.
      if (rows.length === 0) continue;
      // The first row decides the columns for its whole list, in table order. With table columns
      // id, title, notes and a first row holding title and id, the statement names id, title and
      // has two placeholders; a key found just in later rows is not written.
      const columns = tableColumns(table).filter((c) => c in rows[0]);
      const insert = raw.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...columns.map((c) => {
        const value = row[c];
        // better-sqlite3 cannot bind booleans or undefined: true becomes 1, and a key missing from
        // a later row becomes NULL. Zero and empty text pass through unchanged.
        return typeof value === 'boolean' ? Number(value) : value ?? null;
      }));
    }
  })();
}

/** The search index brought up to the committed write, timed apart from the write itself. */
function indexCatchUpSeconds(db: Db): number {
  const t0 = performance.now();
  db.search.index.reconcile();
  db.search.index.catchUp();
  return (performance.now() - t0) / 1000;
}

/**
 * Each run opens its own database, so the tasks of an earlier run can't turn additions into
 * updates and fail the count check.
 */
async function backupRun(archive: string, work: string): Promise<{ app: number; index: number }> {
  const db = await openTestDatabase();
  try {
    const t0 = performance.now();
    const reply = await backupService(db, work).importArchive(archive);
    const app = (performance.now() - t0) / 1000;
    // A refused or partial import would otherwise show up as a fast one. The check comes after the
    // clock has been read, so it costs the figure nothing.
    if (!reply.ok || reply.stats.tasks.added !== TASKS) throw new Error(`backup import: ${JSON.stringify(reply)}`);
    // The catch-up is evaluated before the finally block disposes of the database it works on.
    return { app, index: indexCatchUpSeconds(db) };
  } finally {
    db.dispose();
  }
}

async function backupFloorRun(archive: string, work: string): Promise<number> {
  const db = await openTestDatabase();
  const unpackTo = mkdtempSync(join(work, 'floor-'));
  try {
    // Done before the clock starts, so the floor pays for inserts without triggers but not for
    // removing them.
    dropTriggers(db);
    const t0 = performance.now();
    await extractZipArchive(archive, unpackTo, { select: (name) => name === 'backup.json' });
    const doc = JSON.parse(readFileSync(join(unpackTo, 'backup.json'), 'utf8')) as Record<string, Record<string, unknown>[]>;
    // The keys are table names and go into the SQL as they are; the document spells the third list
    // customCategories while its table is custom_categories.
    insertRaw(db, { tasks: doc.tasks, events: doc.events, custom_categories: doc.customCategories });
    return (performance.now() - t0) / 1000;
  } finally {
    rmSync(unpackTo, { recursive: true, force: true });
    db.dispose();
  }
}

/** 5 000 events over two years, some all day, some with notes and a place, as an export writes them. */
function writeCalendar(work: string): string {
  const now = Math.floor(Date.now() / 1000);
  const events = Array.from({ length: EVENTS }, (_, i) => {
    // Starts step six hours from 365 days ago: event 1460 falls on the present moment, and the
    // last, 4999, about 885 days after it.
    const at = now - 365 * 86_400 + i * 6 * 3600;
    return buildEventRow({
      title: `会议 ${i}`,
      startDate: at,
      endDate: at + 3600,
      isAllDay: i % 10 === 0,
      notes: i % 3 === 0 ? '带上上周的纪要' : null,
      location: i % 4 === 0 ? '三楼会议室' : null,
    }, DEVICE, at - 86_400);
  });
  const path = join(work, 'calendar.ics');
  writeFileSync(path, buildICalendar([], events, now).text);
  return path;
}

async function icsRun(path: string): Promise<{ app: number; index: number }> {
  const db = await openTestDatabase();
  try {
    const service = new ExchangeService({ ...db, dialogs: {} as PlatformDialogs, tempPath: () => tmpdir(), deviceId: DEVICE, getMainWindow: () => null });
    const t0 = performance.now();
    const reply = await service.importFile(path);
    const app = (performance.now() - t0) / 1000;
    if (!reply.ok || reply.events !== EVENTS) throw new Error(`iCalendar import: ${JSON.stringify(reply)}`);
    return { app, index: indexCatchUpSeconds(db) };
  } finally {
    db.dispose();
  }
}

/** The floor: the file parsed by the same library, each event's fields read. */
function icsFloorRun(path: string): number {
  const t0 = performance.now();
  // Parsing yields nested arrays, and the component wraps them, building property objects as they
  // are asked for. The reads in the loop are therefore part of the work being measured.
  const root = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8')));
  let seen = 0;
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time | null;
    const end = vevent.getFirstPropertyValue('dtend') as ICAL.Time | null;
    const fields = [
      vevent.getFirstPropertyValue('uid'), vevent.getFirstPropertyValue('summary'), start?.toUnixTime(), end?.toUnixTime(),
      vevent.getFirstPropertyValue('description'), vevent.getFirstPropertyValue('location'),
    ];
    // Counting events that have a uid ties the result to the fields read, and the total is then
    // held against EVENTS.
    if (fields[0]) seen += 1;
  }
  if (seen !== EVENTS) throw new Error(`the floor read ${seen} events`);
  return (performance.now() - t0) / 1000;
}

export async function benchBulkImport(print: Print): Promise<void> {
  // One folder holds the source database, the archive, the calendar and the floor's unpacked
  // copies, so the single removal at the end clears them even after a failed run.
  const work = mkdtempSync(join(tmpdir(), 'tidra-bench-import-'));
  try {
    const archive = await writeBackupArchive(work);
    const backup = { app: [] as number[], index: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      // Floor and import alternate within a round, so a machine that slows down over time weighs
      // on both sides alike.
      backup.floor.push(await backupFloorRun(archive, work));
      const run = await backupRun(archive, work);
      backup.app.push(run.app);
      backup.index.push(run.index);
    }
    print(`backup import of ${TASKS} tasks into an empty database (median of ${RUNS})`, median(backup.app), 's');
    print(`floor: unpack, parse and raw inserts without triggers (median of ${RUNS})`, median(backup.floor), 's');
    // A ratio of two medians, not a median of per-round ratios: 6 s over 4 s prints 1.5. The goal
    // is just part of the label; exceeding it stops nothing.
    print('backup import / floor (goal within 2)', median(backup.app) / median(backup.floor), 'x');
    print(`search index catch-up after the backup import, after it commits (median of ${RUNS})`, median(backup.index), 's');

    const calendar = writeCalendar(work);
    const ics = { app: [] as number[], index: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      ics.floor.push(icsFloorRun(calendar));
      const run = await icsRun(calendar);
      ics.app.push(run.app);
      ics.index.push(run.index);
    }
    print(`iCalendar import of ${EVENTS} events (median of ${RUNS})`, median(ics.app), 's');
    print(`floor: the file parsed and each event's fields read (median of ${RUNS})`, median(ics.floor), 's');
    print('iCalendar import / floor (goal within 3)', median(ics.app) / median(ics.floor), 'x');
    print(`search index catch-up after the iCalendar import, after it commits (median of ${RUNS})`, median(ics.index), 's');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import { setClockForTests } from '../../base/clock';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import type { PlatformWindow } from '../../platform/platform';
import type { EventRow } from '../../store/event-record';
import { EVENTS } from '../../store/tables/events';
import { TASKS } from '../../store/tables/tasks';
import { withTableDefaults } from '../../store/tables/table';
import type { TaskRow } from '../../store/task-record';
import { openTestDatabase } from '../../store/test-database';
import { backupDataFor } from '../backup/backup-data';
import { BackupService } from '../backup/backup-service';
import { CSV_COLUMNS } from './csv-export';
import { ExchangeService, FILE_TOO_LARGE, MAX_ICS_BYTES } from './exchange-service';
import { idForUid, NOT_ICALENDAR, TOO_MANY_ITEMS } from './ics-import';
import { FILE_BUDGET_MS } from '../ical/work-budget';
import { STALL_LIMIT_MS, watchStalls } from '../../../tests/support/stall-watch';

process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const NOW = local(2027, 1, 4, 12); // a Monday
const DAY = 86_400;

let dbs: Db[] = [];
let platform: MemoryPlatform;
let saved: Map<string, string>;

async function newDb(): Promise<Db> {
  const db = await openTestDatabase();
  dbs.push(db);
  return db;
}

function serviceFor(db: Db): ExchangeService {
  return new ExchangeService({
    ...db,
    dialogs: platform.dialogs,
    tempPath: () => db.dir,
    deviceId: 'dev-test',
    getMainWindow: () => ({}) as PlatformWindow,
  });
}

function event(fields: Partial<EventRow> & { id: string; title: string; start_date: number; end_date: number }): EventRow {
  return withTableDefaults(EVENTS, { created_at: NOW - DAY, updated_at: NOW - DAY, ...fields }) as EventRow;
}
function task(fields: Partial<TaskRow> & { id: string; title: string }): TaskRow {
  return withTableDefaults(TASKS, { created_at: NOW - DAY, updated_at: NOW - DAY, ...fields }) as TaskRow;
}

async function exported(db: Db, kind: 'ics' | 'csv'): Promise<string> {
  const reply = kind === 'ics' ? await serviceFor(db).exportICalendar() : await serviceFor(db).exportCsv();
  expect(reply.ok).toBe(true);
  const name = [...saved.keys()].pop()!;
  return saved.get(name)!;
}

function importText(db: Db, text: string, name = 'in.ics') {
  const path = join(db.dir, name);
  writeFileSync(path, text);
  return serviceFor(db).importFile(path);
}

beforeEach(() => {
  setClockForTests(() => NOW * 1000);
  platform = new MemoryPlatform();
  saved = new Map();
  platform.dialogAnswers.save = (opts) => {
    saved.set(opts.defaultName ?? 'file', readFileSync(opts.sourcePath, 'utf8'));
    return { canceled: false, filePath: `/downloads/${opts.defaultName}` };
  };
});

afterEach(() => {
  setClockForTests(null);
  for (const db of dbs) db.dispose();
  dbs = [];
});

const KEPT_EVENT_FIELDS = ['title', 'start_date', 'end_date', 'is_all_day', 'reminder_offset', 'location', 'notes',
  'recurrence_type', 'recurrence_end_type', 'recurrence_end_date', 'recurrence_end_occurrence_count'] as const;
const KEPT_TASK_FIELDS = ['title', 'due_date', 'reminder_date', 'priority', 'is_completed', 'completed_at', 'location', 'notes',
  'recurrence_type', 'recurrence_interval', 'recurrence_end_type', 'recurrence_end_date', 'recurrence_end_occurrence_count'] as const;
const pick = <T extends object, K extends keyof T>(row: T, keys: readonly K[]): Pick<T, K> =>
  Object.fromEntries(keys.map((k) => [k, row[k]])) as Pick<T, K>;

describe('iCalendar round trip', () => {
  it('exports what ical.js reads back, and an import into an empty planner gives the same records; a second import adds nothing', async () => {
    const source = await newDb();
    const events = [
      event({ id: 'ev-meeting', title: '周会, 第一季度; 议程', start_date: local(2027, 1, 6, 9), end_date: local(2027, 1, 6, 10), reminder_offset: 15, location: '三号会议室', notes: '带上\n电脑' }),
      event({ id: 'ev-holiday', title: '春节', start_date: local(2027, 2, 6), end_date: local(2027, 2, 9), is_all_day: 1, reminder_offset: 0 }),
      event({ id: 'ev-standup', title: '站会', start_date: local(2027, 1, 4, 9, 30), end_date: local(2027, 1, 4, 9, 45), reminder_offset: 5, recurrence_type: 'weekdays', recurrence_end_type: 'onDate', recurrence_end_date: local(2027, 6, 30, 9, 30) }),
      event({ id: 'ev-gym', title: '健身', start_date: local(2027, 1, 5, 19), end_date: local(2027, 1, 5, 20), reminder_offset: 30, recurrence_type: 'biweekly', recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 10 }),
    ];
    const tasks = [
      task({ id: 'task-report', title: '写周报', due_date: local(2027, 1, 8, 18), reminder_date: local(2027, 1, 8, 17), priority: 2, notes: '给老板' }),
      task({ id: 'task-done', title: '交电费', due_date: local(2027, 1, 2, 10), priority: 0, is_completed: 1, completed_at: local(2027, 1, 2, 9) }),
      task({ id: 'task-rent', title: '交房租', due_date: local(2027, 2, 1, 9), priority: 1, recurrence_type: 'monthly', recurrence_interval: 3 }),
      task({ id: 'task-someday', title: '读完这本书' }),
    ];
    for (const e of events) source.events.create(e);
    for (const t of tasks) source.tasks.create(t);
    source.tasks.create(task({ id: 'task-gone', title: '已删除', due_date: NOW, deleted_at: NOW }));

    const text = await exported(source, 'ics');
    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    const uids = (name: string) => calendar.getAllSubcomponents(name).map((c) => String(c.getFirstPropertyValue('uid'))).sort();
    expect(uids('vevent')).toEqual(events.map((e) => e.id).sort());
    expect(uids('vtodo')).toEqual(['task-done', 'task-rent', 'task-report']);
    const component = (uid: string) => calendar.getAllSubcomponents('vevent').find((c) => c.getFirstPropertyValue('uid') === uid)!;
    const meeting = new ICAL.Event(component('ev-meeting'));
    expect(meeting.summary).toBe('周会, 第一季度; 议程');
    expect(meeting.startDate.toUnixTime()).toBe(local(2027, 1, 6, 9));
    expect(String(component('ev-meeting').getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT15M');
    expect(String(component('ev-standup').getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;UNTIL=20270630T093000');
    expect(new ICAL.Event(component('ev-holiday')).endDate.toString()).toBe('2027-02-09');
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    // The same data gives the same UIDs in a later export.
    expect((await exported(source, 'ics')).match(/^UID:.*$/gm)).toEqual(text.match(/^UID:.*$/gm));

    const target = await newDb();
    expect(await importText(target, text)).toEqual({ ok: true, events: 4, tasks: 3, skipped: 0 });
    for (const e of events) expect(pick(target.events.findById(e.id)!, KEPT_EVENT_FIELDS)).toEqual(pick(e, KEPT_EVENT_FIELDS));
    for (const t of tasks.slice(0, 3)) expect(pick(target.tasks.findById(t.id)!, KEPT_TASK_FIELDS)).toEqual(pick(t, KEPT_TASK_FIELDS));

    expect(await importText(target, text)).toEqual({ ok: true, events: 0, tasks: 0, skipped: 7 });
    expect(await importText(source, text)).toEqual({ ok: true, events: 0, tasks: 0, skipped: 7 });
    expect(target.events.findAll()).toHaveLength(4);
  });
});

// Shaped as Outlook writes it: Windows zone names defined in VTIMEZONE, all-day events as
// dates, a weekly series with an exception date, and a rule the records cannot hold.
const OUTLOOK = [
  'BEGIN:VCALENDAR',
  'PRODID:-//Microsoft Corporation//Outlook 16.0 MIMEDIR//EN',
  'VERSION:2.0',
  'METHOD:PUBLISH',
  'X-WR-CALNAME:日历',
  'BEGIN:VTIMEZONE',
  'TZID:China Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16010101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'END:STANDARD',
  'END:VTIMEZONE',
  'BEGIN:VTIMEZONE',
  'TZID:Pacific Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16011104T020000',
  'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11',
  'TZOFFSETFROM:-0700',
  'TZOFFSETTO:-0800',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010311T020000',
  'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3',
  'TZOFFSETFROM:-0800',
  'TZOFFSETTO:-0700',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:040000008200E00074C5B7101A82E00800000000D0F1A2B3C4D5E601000000000000000010000000A1B2C3D4E5F6',
  'SUMMARY;LANGUAGE=zh-cn:与上海团队通话',
  'DTSTART;TZID=China Standard Time:20270115T090000',
  'DTEND;TZID=China Standard Time:20270115T100000',
  'LOCATION:Teams 会议',
  'DESCRIPTION:议程：\\n1. 预算\\, 排期',
  'BEGIN:VALARM',
  'TRIGGER:-PT15M',
  'ACTION:DISPLAY',
  'DESCRIPTION:Reminder',
  'END:VALARM',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:outlook-allday-1',
  'SUMMARY:公司年会',
  'DTSTART;VALUE=DATE:20270120',
  'DTEND;VALUE=DATE:20270121',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:outlook-weekly-1',
  'SUMMARY:周报评审',
  'DTSTART;TZID=Pacific Standard Time:20270105T080000',
  'DTEND;TZID=Pacific Standard Time:20270105T083000',
  'RRULE:FREQ=WEEKLY;COUNT=4;BYDAY=TU',
  'EXDATE;TZID=Pacific Standard Time:20270112T080000',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:outlook-monthly-1',
  'SUMMARY:月末结账',
  'DTSTART;TZID=China Standard Time:20270129T160000',
  'DTEND;TZID=China Standard Time:20270129T170000',
  'RRULE:FREQ=MONTHLY;BYDAY=-1FR;COUNT=3',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:outlook-cancelled',
  'SUMMARY:取消的会',
  'STATUS:CANCELLED',
  'DTSTART:20270110T100000Z',
  'END:VEVENT',
  'BEGIN:VTODO',
  'UID:outlook-todo-1',
  'SUMMARY:提交报销单',
  'DUE;TZID=China Standard Time:20270118T180000',
  'PRIORITY:1',
  'STATUS:NEEDS-ACTION',
  'END:VTODO',
  'END:VCALENDAR',
  '',
].join('\r\n');

describe('a calendar from another program', () => {
  it('honours the zones it defines, keeps all-day days, expands a rule with an exception, and imports once', async () => {
    const db = await newDb();
    // Two series (Los Angeles time, the last Friday) are expanded for a stated window.
    expect(await importText(db, OUTLOOK)).toEqual({ ok: true, events: 2 + 3 + 3, tasks: 1, skipped: 0, expandedSeries: 2, expandedDays: 365 });
    const all = db.events.findAll().sort((a, b) => a.start_date - b.start_date);

    const call = all.find((e) => e.title === '与上海团队通话')!;
    expect(call.start_date).toBe(Date.UTC(2027, 0, 15, 1) / 1000);
    expect(call.end_date - call.start_date).toBe(3600);
    expect(call).toMatchObject({ reminder_offset: 15, location: 'Teams 会议', notes: '议程：\n1. 预算, 排期', is_all_day: 0 });
    expect(call.id).toBe('040000008200E00074C5B7101A82E00800000000D0F1A2B3C4D5E601000000000000000010000000A1B2C3D4E5F6');
    expect(idForUid('会议 2027/01')).toMatch(/^ics-[0-9a-f]{32}$/);
    expect(idForUid('会议 2027/01')).toBe(idForUid('会议 2027/01'));

    const party = all.find((e) => e.title === '公司年会')!;
    expect(party).toMatchObject({ is_all_day: 1, start_date: local(2027, 1, 20), end_date: local(2027, 1, 21), reminder_offset: 0 });

    // Four Tuesdays at 08:00 in Los Angeles, less the excepted 12 January: single events.
    const review = all.filter((e) => e.title === '周报评审');
    expect(review.map((e) => e.start_date)).toEqual([5, 19, 26].map((d) => Date.UTC(2027, 0, d, 16) / 1000));
    expect(review.every((e) => e.recurrence_type === 'none' && e.id.startsWith('outlook-weekly-1_'))).toBe(true);

    // The last Friday of each month cannot be held by the record either.
    expect(all.filter((e) => e.title === '月末结账').map((e) => new Date(e.start_date * 1000).toISOString()))
      .toEqual(['2027-01-29T08:00:00.000Z', '2027-02-26T08:00:00.000Z', '2027-03-26T08:00:00.000Z']);
    expect(all.some((e) => e.title === '取消的会')).toBe(false);

    expect(db.tasks.findById('outlook-todo-1')).toMatchObject({ title: '提交报销单', due_date: Date.UTC(2027, 0, 18, 10) / 1000, priority: 2, is_completed: 0 });

    expect(await importText(db, OUTLOOK)).toEqual({ ok: true, events: 0, tasks: 0, skipped: 9, expandedSeries: 2, expandedDays: 365 });
  });

  it('keeps a weekly meeting with excluded dates and a moved instance as one series; exports it back; a second import adds nothing', async () => {
    const db = await newDb();
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0',
      'BEGIN:VEVENT', 'UID:weekly@example.com', 'SUMMARY:周会', 'DTSTART;TZID=Europe/Berlin:20270105T100000', 'DTEND;TZID=Europe/Berlin:20270105T110000',
      'RRULE:FREQ=WEEKLY;BYDAY=TU,TH;INTERVAL=2', 'EXDATE;TZID=Europe/Berlin:20270107T100000', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:weekly@example.com', 'SUMMARY:周会（改到下午）', 'RECURRENCE-ID;TZID=Europe/Berlin:20270119T100000',
      'DTSTART;TZID=Europe/Berlin:20270119T150000', 'DTEND;TZID=Europe/Berlin:20270119T160000', 'END:VEVENT',
      'BEGIN:VTODO', 'UID:todo@example.com', 'SUMMARY:浇花', 'DTSTART:20270105T080000', 'DUE:20270105T080000', 'RRULE:FREQ=WEEKLY;BYDAY=TU,FR', 'END:VTODO',
      'END:VCALENDAR'].join('\r\n');
    expect(await importText(db, text)).toEqual({ ok: true, events: 2, tasks: 1, skipped: 0 });
    expect(db.events.findById('weekly@example.com')).toMatchObject({
      recurrence_type: 'custom_weekly', recurrence_interval: 2, recurrence_week_days_json: '[2,4]',
      recurrence_excluded_dates_json: JSON.stringify([local(2027, 1, 7, 10)]),
    });
    expect(db.tasks.findById('todo@example.com')).toMatchObject({ recurrence_type: 'custom_weekly', recurrence_week_days_json: '[2,5]' });
    const shown = db.events.findOccurrences(local(2027, 1, 4), local(2027, 2, 1)).map((o) => [o.title, new Date(o.start_date * 1000).getDate(), new Date(o.start_date * 1000).getHours()]);
    expect(shown).toEqual([['周会', 5, 10], ['周会（改到下午）', 19, 15], ['周会', 21, 10]]);
    expect(await importText(db, text)).toEqual({ ok: true, events: 0, tasks: 0, skipped: 3 });

    const out = await exported(db, 'ics');
    const calendar = new ICAL.Component(ICAL.parse(out) as unknown[]);
    const [series, moved] = calendar.getAllSubcomponents('vevent').sort((a, b) => Number(a.hasProperty('recurrence-id')) - Number(b.hasProperty('recurrence-id')));
    expect(String(series.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH');
    expect(String(series.getFirstPropertyValue('exdate'))).toBe('2027-01-07T10:00:00');
    expect([moved.getFirstPropertyValue('uid'), String(moved.getFirstPropertyValue('recurrence-id')), String(moved.getFirstPropertyValue('dtstart'))])
      .toEqual(['weekly@example.com', '2027-01-19T10:00:00', '2027-01-19T15:00:00']);
    const todo = calendar.getFirstSubcomponent('vtodo')!;
    expect([String(todo.getFirstPropertyValue('dtstart')), String(todo.getFirstPropertyValue('rrule'))]).toEqual(['2027-01-05T08:00:00', 'FREQ=WEEKLY;BYDAY=TU,FR']);
    // Read back into an empty planner: the same one series with its exception.
    const target = await newDb();
    expect(await importText(target, out)).toEqual({ ok: true, events: 2, tasks: 1, skipped: 0 });
    expect(target.events.findOccurrences(local(2027, 1, 4), local(2027, 2, 1)).map((o) => o.title)).toEqual(['周会', '周会（改到下午）', '周会']);
  });

  it('keeps a simple rule on the record instead of expanding it', async () => {
    const db = await newDb();
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:daily@example.com', 'SUMMARY:吃药',
      'DTSTART:20270105T003000Z', 'DTEND:20270105T004500Z', 'RRULE:FREQ=DAILY;UNTIL=20270301T000000Z', 'END:VEVENT', 'END:VCALENDAR'].join('\n');
    expect(await importText(db, text)).toMatchObject({ ok: true, events: 1 });
    expect(db.events.findById('daily@example.com')).toMatchObject({
      recurrence_type: 'daily', recurrence_end_type: 'onDate', recurrence_end_date: Date.UTC(2027, 2, 1) / 1000, start_date: Date.UTC(2027, 0, 5, 0, 30) / 1000,
    });
  });
});

describe('CSV export', () => {
  it('writes a BOM, one row per live task with ISO local times, and reads back cell for cell', async () => {
    const db = await newDb();
    db.tasks.create(task({ id: 't1', title: '买 "有机" 牛奶, 两盒', due_date: local(2027, 1, 5, 9), priority: 2, location: '超市',
      notes: '第一行\n第二行', sub_tasks_json: JSON.stringify([{ title: '全脂', isCompleted: true }, '低脂']), category: 'shopping' }));
    db.tasks.create(task({ id: 't2', title: '=HYPERLINK("http://x")', is_completed: 1, completed_at: local(2027, 7, 1, 8), priority: 0 }));
    db.tasks.create(task({ id: 't3', title: '已删', deleted_at: NOW }));
    const text = await exported(db, 'csv');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, ...rows] = parsed.data;
    expect(header).toEqual([...CSV_COLUMNS]);
    const byId = new Map(rows.map((r) => [r[0], Object.fromEntries(header.map((h, i) => [h, r[i]]))]));
    expect([...byId.keys()].sort()).toEqual(['t1', 't2']);
    expect(byId.get('t1')).toMatchObject({
      标题: '买 "有机" 牛奶, 两盒', 截止时间: '2027-01-05T09:00:00+01:00', 优先级: '高', 状态: '未完成', 分类: '购物',
      地点: '超市', 备注: '第一行\n第二行', 子任务: '☑ 全脂\n☐ 低脂', 重复: '不重复', 完成时间: '',
    });
    // A summer time carries the summer offset; a formula is kept as text, not run.
    expect(byId.get('t2')).toMatchObject({ 完成时间: '2027-07-01T08:00:00+02:00', 状态: '已完成', 优先级: '低', 标题: '\'=HYPERLINK("http://x")' });
  });
});

describe('JSON export', () => {
  it('writes the backup records without the attachment list', async () => {
    const db = await newDb();
    db.tasks.create(task({ id: 'j1', title: '带附件的任务', attachment_file_names_json: '["a.png"]' }));
    db.events.create(event({ id: 'j2', title: '日程', start_date: NOW, end_date: NOW + 60 }));
    const backup = new BackupService({
      data: backupDataFor({ ...db, deviceId: 'dev-test' }), dialogs: platform.dialogs, tempPath: () => db.dir,
      attachments: { filesFolder: () => db.dir }, deviceId: 'dev-test', deviceName: () => '测试机', getMainWindow: () => null,
    });
    const service = new ExchangeService({
      ...db, dialogs: platform.dialogs, tempPath: () => db.dir, deviceId: 'dev-test', getMainWindow: () => ({}) as PlatformWindow,
      writeRecordsDocument: (path) => backup.writeDocument(path, { attachments: false }),
    });
    expect(await service.exportJson()).toMatchObject({ ok: true, events: 1, tasks: 1 });
    const document = JSON.parse([...saved.values()].pop()!) as Record<string, unknown>;
    expect(Object.keys(document)).toEqual(['version', 'exportDate', 'deviceId', 'deviceName', 'tasks', 'events', 'customCategories', 'settings']);
    expect((document.tasks as { id: string; attachment_file_names_json: string }[]).map((t) => [t.id, t.attachment_file_names_json])).toEqual([['j1', '["a.png"]']]);
  });
});

describe('files that are refused whole', () => {
  const events = (n: number): string => {
    const parts = ['BEGIN:VCALENDAR', 'VERSION:2.0'];
    for (let i = 0; i < n; i++) parts.push('BEGIN:VEVENT', `UID:bulk-${i}`, 'SUMMARY:批量', `DTSTART:20270201T${String(i % 24).padStart(2, '0')}0000Z`, 'END:VEVENT');
    parts.push('END:VCALENDAR');
    return parts.join('\r\n');
  };

  it.each([
    ['plain text', '这只是一段文字，不是日历', NOT_ICALENDAR],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:张三\r\nEND:VCARD\r\n', NOT_ICALENDAR],
    ['a calendar cut off halfway', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:20270101T000000Z\r\n', NOT_ICALENDAR],
    ['a calendar of 100 000 events', events(100_000), TOO_MANY_ITEMS],
  ])('%s', async (_name, text, refused) => {
    const db = await newDb();
    expect(await importText(db, text)).toEqual(refused);
    expect(db.events.findAll()).toEqual([]);
    expect(db.tasks.findAll()).toEqual([]);
  });

  it('a daily rule over years is expanded only for the next year, within the limit', async () => {
    const db = await newDb();
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:every-day', 'SUMMARY:打卡', 'DTSTART:20200101T010000Z',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=1,13', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n');
    const reply = await importText(db, text);
    expect(reply).toMatchObject({ ok: true });
    const starts = db.events.findAll({ limit: 5000 }).map((e) => e.start_date);
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(NOW);
    expect(Math.max(...starts)).toBeLessThan(NOW + 365 * DAY);
    expect(starts.length).toBeGreaterThan(700);
  });

  describe('files written to stall the core', () => {
    const calendar = (body: string[]): string => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...body, 'END:VCALENDAR', ''].join('\r\n');

    it('60 000 nested components are read in one pass, without overflowing the stack', async () => {
      const db = await newDb();
      const nested = [...Array.from({ length: 60_000 }, () => 'BEGIN:X'), ...Array.from({ length: 60_000 }, () => 'END:X')];
      const text = calendar(['BEGIN:VEVENT', 'UID:inside', 'SUMMARY:正常', 'DTSTART:20270301T100000Z', 'END:VEVENT', ...nested]);
      expect(await importText(db, text)).toMatchObject({ ok: true, events: 1 });
    });

    it('rules that never match are read with turns for the other requests, and within one budget for the file', async () => {
      const db = await newDb();
      const never = Array.from({ length: 400 }, (_, i) => [
        'BEGIN:VEVENT', `UID:never-${i}`, 'SUMMARY:二月三十日', 'DTSTART:00010101T000000Z',
        'RRULE:FREQ=DAILY;COUNT=1000000000;BYMONTH=2;BYMONTHDAY=30', 'EXDATE:00010102T000000Z', 'END:VEVENT',
      ]).flat();
      const watch = watchStalls();
      const started = performance.now();
      const reply = await importText(db, calendar(never));
      const stalled = watch.stop();
      expect(stalled).toBeLessThan(STALL_LIMIT_MS);
      expect(performance.now() - started).toBeLessThan(FILE_BUDGET_MS + 2000);
      expect(reply).toMatchObject(expect.objectContaining({ ok: expect.any(Boolean) }));
    });
  });

  it('a file over the size limit is refused before it is read', async () => {
    const db = await newDb();
    const head = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\n';
    const line = `X-FILLER:${'x'.repeat(1000)}\r\n`;
    const filler = line.repeat(Math.ceil(MAX_ICS_BYTES / line.length) + 1);
    expect(await importText(db, `${head}${filler}END:VCALENDAR\r\n`)).toEqual(FILE_TOO_LARGE);
  });

  it('the dialogs: a cancelled pick changes nothing, a picked file is released after use', async () => {
    const db = await newDb();
    expect(await serviceFor(db).importICalendar()).toEqual({ ok: false, code: 'cancelled', error: 'cancelled' });
    const path = join(db.dir, 'picked.ics');
    writeFileSync(path, OUTLOOK);
    platform.dialogAnswers.open = () => ({ canceled: false, filePath: path });
    expect(await serviceFor(db).importICalendar()).toMatchObject({ ok: true, tasks: 1 });
    expect(platform.callNames()).toContain('releasePickedFile');
    platform.dialogAnswers.save = () => ({ canceled: true });
    expect(await serviceFor(db).exportCsv()).toEqual({ ok: false, code: 'cancelled', error: 'cancelled' });
  });
});

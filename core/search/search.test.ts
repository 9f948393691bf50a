import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SearchHit, SearchOptions } from '../../contract/search';
import { setClockForTests } from '../base/clock';
import { buildEventRow } from '../planner/events-operations';
import { buildTaskRow } from '../planner/tasks-operations';
import { OperationRegistry } from '../services/registry';
import { MIGRATIONS } from '../store/migrations';
import { loadEngine } from '../store/database-store';
import { openDatabase } from '../store/open-database';
import { openTestDatabase } from '../store/test-database';
import { writeFileSync } from 'node:fs';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import type { PlatformWindow } from '../platform/platform';
import { ExchangeService } from '../sync/exchange/exchange-service';
import { lwwMerge, type MergeTarget } from '../sync/merge';
import { ChangeStream, installChangeStream } from '../services/change-stream';
import { searchIndexFollower } from './search-index-follower';
import { registerSearchOperations } from './search-operations';
import { snippetOf } from './search-query';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let follower: ReturnType<typeof searchIndexFollower>;
const NOW = 1_800_000_000;
const DAY = 86_400;

async function search(text: string, options?: SearchOptions): Promise<SearchHit[]> {
  return (await registry.invoke('search.query', options === undefined ? [text] : [text, options], 'main')) as SearchHit[];
}
const titles = async (text: string, options?: SearchOptions): Promise<string[]> => (await search(text, options)).map((h) => h.title);

function addTask(id: string, fields: Parameters<typeof buildTaskRow>[0]): void {
  db.tasks.create(buildTaskRow({ id, ...fields }, 'dev-1', NOW));
}
function addEvent(id: string, fields: Partial<Parameters<typeof buildEventRow>[0]> & { title: string }): void {
  db.events.create(buildEventRow({ id, startDate: NOW + DAY, endDate: NOW + DAY + 3600, ...fields }, 'dev-1', NOW));
}

function mergeTarget(): MergeTarget {
  return { ...db, deviceId: 'dev-1' };
}

beforeEach(async () => {
  setClockForTests(() => NOW * 1000);
  db = await openTestDatabase();
  // As the core runs it: the index follows the store's change stream.
  const stream = new ChangeStream();
  installChangeStream(db.store, stream);
  follower = searchIndexFollower(db.search.index);
  stream.subscribe(follower.listener);
  registry = new OperationRegistry();
  registerSearchOperations(registry, { search: db.search });
});

afterEach(() => {
  setClockForTests(null);
  follower.stop();
  db.dispose();
});

describe('what a query finds', () => {
  beforeEach(() => {
    addTask('cake', { title: '生日蛋糕', notes: '记得买蜡烛', dueDate: NOW + DAY });
    addTask('milk', { title: '买牛奶', location: '楼下超市', subTasks: [{ title: '全脂两盒', isCompleted: false }] });
    addTask('report', { title: 'Weekly Report', notes: 'send it to Bob before lunch', dueDate: NOW + 2 * DAY });
    addTask('quarter', { title: '准备季度汇报', isCompleted: true, completedAt: NOW - DAY, dueDate: NOW - DAY });
    addTask('bill', { title: '交电费', dueDate: NOW });
    db.tasks.softDelete('bill', 'dev-1');
    addTask('dinner', { title: '订餐厅', notes: '妈妈生日晚餐', dueDate: NOW + 3 * DAY });
    addEvent('meeting', { title: '团队会议', location: '三号会议室', notes: 'bring the Laptop' });
  });

  it.each([
    ['one Chinese character', '蛋', ['生日蛋糕']],
    ['two Chinese characters, title hit before notes hit', '生日', ['生日蛋糕', '订餐厅']],
    ['three or more Chinese characters', '生日蛋糕', ['生日蛋糕']],
    ['full pinyin', 'shengri', ['生日蛋糕']],
    ['pinyin initials', 'srdg', ['生日蛋糕']],
    ['pinyin initials of two letters', 'sr', ['生日蛋糕']],
    ['pinyin in capitals', 'SRDG', ['生日蛋糕']],
    ['English, other case', 'WEEKLY', ['Weekly Report']],
    ['English, two words anywhere', 'bob weekly', ['Weekly Report']],
    ['a word of the notes', '蜡烛', ['生日蛋糕']],
    ['English in the notes, other case', 'laptop', ['团队会议']],
    ['the place of an event', '三号会议室', ['团队会议']],
    ['two characters of a place', '超市', ['买牛奶']],
    ['a subtask', '全脂', ['买牛奶']],
    ['a deleted task is left out', '交电费', []],
    ['a deleted task is left out, short query', '电费', []],
    ['nothing matches', '火星', []],
    ['empty text', '   ', []],
    ['query syntax is plain text', '"AND* OR (NEAR', []],
    ['a long word and a short one', 'weekly bo', ['Weekly Report']],
    ['a short word of the notes with a long one of the title', '团队会议 la', ['团队会议']],
    ['one letter', 'q', []],
    ['a short word of punctuation only', '#', []],
    ['a quote inside a word', 'bo"b', []],
  ])('%s: %s', async (_case, text, expected) => {
    expect(await titles(text)).toEqual(expected);
  });

  it('puts title hits before earlier notes hits, and keeps to the kinds with short words', async () => {
    addTask('early', { title: '别的事', notes: '蛋糕店', dueDate: NOW - 5 * DAY });
    expect(await titles('蛋糕')).toEqual(['生日蛋糕', '别的事']);
    expect(await titles('蛋糕', { limit: 1 })).toEqual(['生日蛋糕']);
    expect(await titles('会', { kinds: ['event'] })).toEqual(['团队会议']);
    expect(await titles('会', { kinds: ['task'] })).toEqual([]);
  });

  it('marks completed items and puts them after open ones', async () => {
    addTask('quarter-2', { title: '季度计划', dueDate: NOW + 30 * DAY });
    const hits = await search('季度');
    expect(hits.map((h) => [h.title, h.isCompleted])).toEqual([['季度计划', false], ['准备季度汇报', true]]);
  });

  it('ranks earlier dates first and undated last, and answers the kind with its own date field', async () => {
    addTask('later', { title: '会议纪要', dueDate: NOW + 5 * DAY });
    addTask('undated', { title: '会议室预订' });
    const hits = await search('会议');
    expect(hits.map((h) => h.id)).toEqual(['meeting', 'later', 'undated']);
    expect(hits[0]).toEqual({ kind: 'event', id: 'meeting', title: '团队会议', snippet: 'bring the Laptop 三号会议室', startDate: NOW + DAY, isCompleted: false });
    expect(hits[2]).toMatchObject({ kind: 'task', dueDate: null });
  });

  it('gives the notes around the match as the snippet', async () => {
    const [hit] = await search('lunch');
    expect(hit.snippet).toBe('send it to Bob before lunch');
    expect(snippetOf(`${'前'.repeat(40)}关键词${'后'.repeat(80)}`, ['关键词'])).toMatch(/^…前{12}关键词后+…$/);
  });

  it('keeps to the kinds and the limit asked for', async () => {
    expect(await titles('会议', { kinds: ['task'] })).toEqual([]);
    expect(await titles('生日', { kinds: ['event'] })).toEqual([]);
    expect(await titles('生日', { limit: 1 })).toEqual(['生日蛋糕']);
    expect(await titles('生日', { limit: 0 })).toEqual([]);
  });

  it('answers nothing for text that is no text, and bounds the limit', async () => {
    expect(await search(42 as unknown as string)).toEqual([]);
    for (let i = 0; i < 120; i++) addTask(`many-${i}`, { title: `批量 ${i}` });
    expect(await search('批量', { limit: 1000 })).toHaveLength(100);
    expect(await search('批量')).toHaveLength(20);
  });
});

describe('the index keeps in step with every write', () => {
  it('follows create, update, completion, delete and permanent delete', async () => {
    addTask('t1', { title: '写周报' });
    expect(await titles('周报')).toEqual(['写周报']);
    db.tasks.update({ id: 't1', title: '写月报', notes: '附上图表' });
    expect(await titles('周报')).toEqual([]);
    expect(await titles('xyb')).toEqual(['写月报']);
    expect(await titles('图表')).toEqual(['写月报']);
    db.tasks.markCompleted('t1', NOW);
    expect((await search('月报'))[0].isCompleted).toBe(true);
    db.tasks.markIncomplete('t1');
    expect((await search('月报'))[0].isCompleted).toBe(false);
    db.tasks.softDelete('t1', 'dev-1');
    expect(await titles('月报')).toEqual([]);
    db.tasks.update({ id: 't1', deleted_at: null });
    expect(await titles('月报')).toEqual(['写月报']);
    db.tasks.permanentlyDelete('t1');
    expect(await titles('月报')).toEqual([]);
    expect(db.search.count('task')).toBe(0);
  });

  it('follows events moved, renamed and deleted', async () => {
    addEvent('e1', { title: '牙医复诊' });
    db.events.update({ id: 'e1', title: '眼科复诊', start_date: NOW + 9 * DAY });
    expect(await search('复诊')).toMatchObject([{ title: '眼科复诊', startDate: NOW + 9 * DAY }]);
    db.events.softDelete('e1', 'dev-1');
    expect(await titles('复诊')).toEqual([]);
  });

  it('follows a merge from another device or a backup: new, changed and deleted records', async () => {
    addTask('local', { title: '本地任务' });
    lwwMerge(mergeTarget(), {
      tasks: [
        { id: 'remote', title: '远程生日会', created_at: NOW, updated_at: NOW + 10 },
        { id: 'local', title: '本地任务改名', created_at: NOW, updated_at: NOW + 10 },
      ],
      events: [{ id: 'ev', title: '远程会议', start_date: NOW, end_date: NOW + 60, created_at: NOW, updated_at: NOW + 10 }],
    });
    expect(await titles('远程')).toEqual(['远程会议', '远程生日会']);
    expect(await titles('ycsrh')).toEqual(['远程生日会']);
    expect(await titles('改名')).toEqual(['本地任务改名']);
    lwwMerge(mergeTarget(), { tasks: [{ id: 'remote', title: '远程生日会', created_at: NOW, updated_at: NOW + 20, deleted_at: NOW + 20 }] });
    expect(await titles('远程')).toEqual(['远程会议']);
  });

  it('follows an iCalendar import', async () => {
    const service = new ExchangeService({
      ...db, dialogs: new MemoryPlatform().dialogs, tempPath: () => db.dir, deviceId: 'dev-1', getMainWindow: () => ({}) as PlatformWindow,
    });
    const file = join(db.dir, 'in.ics');
    writeFileSync(file, ['BEGIN:VCALENDAR', 'VERSION:2.0',
      'BEGIN:VEVENT', 'UID:e@x', 'SUMMARY:生日派对', 'LOCATION:湖边餐厅', 'DTSTART:20270301T100000Z', 'END:VEVENT',
      'BEGIN:VTODO', 'UID:t@x', 'SUMMARY:买生日蛋糕', 'DESCRIPTION:巧克力味', 'END:VTODO', 'END:VCALENDAR'].join('\r\n'));
    expect(await service.importFile(file)).toMatchObject({ ok: true, events: 1, tasks: 1 });
    expect(await titles('srpd')).toEqual(['生日派对']);
    expect(await titles('巧克力')).toEqual(['买生日蛋糕']);
    expect(await titles('湖边')).toEqual(['生日派对']);
  });

  it('leaves nothing behind for the part of a transaction that is rolled back', async () => {
    addTask('kept', { title: '留下的任务' });
    const raw = db.store.getRawDb();
    raw.exec('BEGIN');
    db.tasks.update({ id: 'kept', title: '回滚的标题' });
    raw.exec('ROLLBACK');
    expect(await titles('回滚')).toEqual([]);
    expect(await titles('留下')).toEqual(['留下的任务']);
  });
});

describe('another program writing the file', () => {
  it('can write tasks without the app, and the check at start indexes what it wrote', async () => {
    addTask('kept', { title: '原来的任务' });
    addTask('gone', { title: '要删的任务' });
    expect(await titles('任务')).toHaveLength(2);
    // A plain SQLite connection: none of the app's functions are known to it.
    const other = new (loadEngine())(join(db.dir, 'tidra.db'));
    try {
      other.prepare("INSERT INTO tasks (id, title, notes, created_at, updated_at) VALUES ('outside', '外面写的', '带上钥匙', 1, 1)").run();
      other.prepare("UPDATE tasks SET title = '改过的任务' WHERE id = 'kept'").run();
      other.prepare("DELETE FROM tasks WHERE id = 'gone'").run();
    } finally {
      other.close();
    }
    expect(db.search.index.checkDrift()).toBe(3);
    expect(await titles('钥匙')).toEqual(['外面写的']);
    expect(await titles('任务')).toEqual(['改过的任务']);
    expect(db.search.index.checkDrift()).toBe(0);
  });
});

describe('a database from before the index', () => {
  it('indexes the live items it already holds when it is migrated', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidra-search-'));
    try {
      const old = await openDatabase(dir, MIGRATIONS.filter((m) => m.version < 3));
      // Rows as that version stored them: its columns only, as later versions add their own.
      const task = old.store.prepare('INSERT INTO tasks (id, title, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)');
      task.run('a', '旧任务', NOW, NOW, null);
      task.run('b', '旧的已删任务', NOW, NOW, NOW);
      old.store.prepare('INSERT INTO events (id, title, start_date, end_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run('c', '旧日程', NOW, NOW + 60, NOW, NOW);
      old.store.close();
      const repos = await openDatabase(dir);
      expect(repos.search.find({ words: ['旧'], kinds: ['task', 'event'], limit: 10 }).map((r) => r.item_id).sort()).toEqual(['a', 'c']);
      repos.store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves an index kept by the old triggers to the core, and the file takes writes from other programs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidra-search-'));
    try {
      const old = await openDatabase(dir, MIGRATIONS.filter((m) => m.version < 4));
      // The columns of that version only: today's full row has columns it lacks.
      old.store.prepare("INSERT INTO tasks (id, title, notes, created_at, updated_at) VALUES ('a', '三版的任务', '旧笔记', ?, ?)").run(NOW, NOW);
      old.store.close();
      const repos = await openDatabase(dir);
      const other = new (loadEngine())(join(dir, 'tidra.db'));
      other.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES ('b', '三版之后', 1, 1)").run();
      other.close();
      repos.search.index.checkDrift();
      const found = (word: string): string[] => repos.search.find({ words: [word], kinds: ['task'], limit: 10 }).map((r) => r.item_id).sort();
      expect(found('三版')).toEqual(['a', 'b']);
      expect(found('笔记')).toEqual(['a']);
      expect(found('sbdrw')).toEqual(['a']);
      repos.store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

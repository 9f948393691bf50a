import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRow } from './event-record';
import { openTestDatabase } from './test-database';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;

function insert(id: string, start: number, deletedAt: number | null = null): void {
  db.store.prepare("INSERT INTO events (id, title, start_date, end_date, created_at, updated_at, deleted_at) VALUES (?, 'e', ?, ?, 1, 1, ?)")
    .run(id, start, start + 60, deletedAt);
}

beforeEach(async () => {
  db = await openTestDatabase();
  insert('a', 100);
  insert('b', 300);
  insert('c', 200, 5);
});

afterEach(() => db.dispose());

describe('EventsRepository', () => {
  it.each([
    [{}, ['b', 'a']],
    [{ includeDeleted: true }, ['b', 'c', 'a']],
    [{ includeDeleted: true, offset: 1, limit: 1 }, ['c']],
  ])('findAll %j', (options, ids) => {
    expect(db.events.findAll(options).map((r) => r.id)).toEqual(ids);
  });

  it('update sets only event columns, never the id; with none it writes nothing', () => {
    const seen: (readonly string[])[] = [];
    db.store.onChange = (change) => seen.push(change.tables);
    expect(db.events.update({ id: 'a', bogus: 1 } as Partial<EventRow> & { id: string }).changes).toBe(0);
    expect(seen).toEqual([]);
    expect(db.events.update({ id: 'a', title: 'x', location: 'L' }).changes).toBe(1);
    expect(db.events.findById('a')).toMatchObject({ id: 'a', title: 'x', location: 'L' });
  });

  it('permanentlyDelete removes the row', () => {
    db.events.permanentlyDelete('c');
    expect(db.events.findById('c')).toBeUndefined();
  });
});

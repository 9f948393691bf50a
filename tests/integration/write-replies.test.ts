// What the real core answers a page's write with, and what the other pages hear of it: enough
// to patch themselves, so that neither reads anything back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChangedTasks, DataChange } from '../../contract/notices';
import type { Task } from '../../contract/task';
import { startApp, type RunningApp } from '../support/app-starter';
import type { BridgeClient } from '../support/bridge-client';

let app: RunningApp;
let writer: BridgeClient;
let other: BridgeClient;
/**
 * Filled by the listener that `beforeAll` registers and shared by all rows of the table below, so
 * each row empties it before its own write.
 */
const heardByWriter: unknown[] = [];

beforeAll(async () => {
  app = await startApp();
  writer = await app.connect('writer');
  other = await app.connect('other');
  writer.onNotice('data-changed', (payload) => heardByWriter.push(payload));
}, 60_000);

afterAll(async () => {
  // `app` is still undefined when the start itself threw, hence the optional call.
  await app?.stop();
});

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

/** Every frame sent to a page before this round trip has reached it. */
const settled = (page: BridgeClient) => page.call('device.getDeviceId');

/** The next notice the other page hears that names the task. */
async function noticeNaming(id: string): Promise<DataChange & ChangedTasks> {
  for (;;) {
    const payload = (await other.waitForNotice('data-changed')) as DataChange & ChangedTasks;
    // `many` is tested first, so `changes` is read only on a notice without that flag; notices
    // about other ids or entities are dropped and the wait goes on.
    if (!payload.many && payload.changes.some((c) => c.entity === 'task' && c.ids.includes(id))) return payload;
  }
}

describe('a task write', () => {
  // The table is built before `beforeAll` has run, so each write is a closure that reads `writer`
  // only when called. The last column is the task's initial `isCompleted`: true for the untick,
  // false where left out.
  it.each<[string, (id: string) => Promise<{ ok: boolean; task?: Task; summary?: unknown }>, boolean, boolean?]>([
    ['a tick', (id) => writer.call('tasks.complete', id), true],
    ['an untick', (id) => writer.call('tasks.incomplete', id), true, true],
    ['an edit', (id) => writer.call('tasks.update', { id, title: '改过', priority: 3 }), true],
    ['a delete', (id) => writer.call('tasks.delete', id), false],
  ])('%s: the reply carries the task and the summary; the other page hears both, the writer nothing', async (_name, write, carriesTask, done = false) => {
    // Created through the shared "test" connection, so the writer hears of it too, like any other
    // page.
    const id = (await app.call('tasks.create', { title: '买牛奶', dueDate: inAnHour(), isCompleted: done })).id as string;
    // Takes the notice of the creation, which names the same id and could otherwise pass for the
    // notice of the write.
    await noticeNaming(id);
    await settled(writer);
    // Only after the round trip, or the creation's notice could still arrive and be counted
    // against the write. Emptied in place because the listener pushes to this same array.
    heardByWriter.length = 0;

    const reply = await write(id);
    const [stored] = await app.call('tasks.findByIds', [id]);
    const summary = await app.call('tasks.getTodaySummary');
    expect(reply.ok).toBe(true);
    expect(reply.summary).toEqual(summary);
    if (carriesTask) expect(reply.task).toEqual(stored);

    const notice = await noticeNaming(id);
    expect(notice.tasks).toEqual([stored]);
    expect(notice.summary).toEqual(summary);
    // Silence proves something only after this round trip: a notice sent to the writer earlier
    // would have arrived by now.
    await settled(writer);
    expect(heardByWriter).toEqual([]);
  });
});

describe('events and categories', () => {
  it('create and update answer the record as stored', async () => {
    const start = inAnHour();
    const created = await writer.call('events.create', { title: '周会', startDate: start, endDate: start + 1800 });
    // A refused create yields false here, which cannot equal a record.
    expect(created.ok && created.event).toEqual(await app.call('events.findById', created.id as string));
    const updated = await writer.call('events.update', { id: created.id as string, title: '周会（改）' });
    expect(updated.event).toMatchObject({ id: created.id, title: '周会（改）' });

    const category = await writer.call('categories.create', { name: '副业' });
    // Reads the list anew at each call, so the second comparison sees the category after the
    // rename.
    const listed = async (id: string) => (await app.call('categories.findAll')).find((c) => c.id === id);
    expect(category.category).toEqual(await listed(category.id as string));
    const renamed = await writer.call('categories.update', category.id as string, { name: '兼职' });
    expect(renamed.category).toEqual(await listed(category.id as string));
  });
});

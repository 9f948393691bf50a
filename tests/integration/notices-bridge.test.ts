// Notices over the web host's bridge: the change hook on a real database and the
// reminder scheduler's notifications, as pages connected on loopback receive them.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPlatform } from '../../core/platform/web/web-platform';
import { ChangeNotifier } from '../../core/services/change-notices';
import { ChangeStream, installChangeStream } from '../../core/services/change-stream';
import { sendToWindows } from '../../core/shell/broadcast';
import { nowSeconds } from '../../core/base/clock';
import { OperationRegistry } from '../../core/services/registry';
import { ReminderScheduler } from '../../core/reminders/reminder-scheduler';
import { registerSettingsOperations } from '../../core/planner/settings-operations';
import { registerTasksOperations } from '../../core/planner/tasks-operations';
import { openTestDatabase } from '../../core/store/test-database';
import { makeTempDir, removeDir } from '../support/app-starter';
import { BridgeClient } from '../support/bridge-client';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let dataDir: string;
let platform: WebPlatform;
let notifier: ChangeNotifier;
let scheduler: ReminderScheduler;
let exited: Promise<void>;
let clients: BridgeClient[];

async function connect(windowId: string): Promise<BridgeClient> {
  const client = await BridgeClient.connect({ port: platform.host.port, token: platform.host.token }, { windowId });
  clients.push(client);
  return client;
}

/** Collects the notices of one name that a page receives. */
function collect(client: BridgeClient, name: 'data-changed' | 'notification'): unknown[] {
  const seen: unknown[] = [];
  client.onNotice(name, (payload) => seen.push(payload));
  return seen;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  db = await openTestDatabase();
  dataDir = makeTempDir('tidra-notices-');
  clients = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let done: () => void = () => {};
  exited = new Promise((r) => { done = r; });
  // No notify-send on this PATH: the desktop of the machine running the tests stays quiet.
  platform = new WebPlatform({
    env: { TIDRA_USER_DATA: dataDir, TIDRA_PORT: '0', TIDRA_HEADLESS: '1', PATH: join(dataDir, 'no-bin') },
    uiDir: join(dataDir, 'no-ui'),
    exit: () => done(),
  });
  const registry = new OperationRegistry();
  notifier = new ChangeNotifier({ tellWindows: (payloadFor) => sendToWindows(platform.getAllWindows(), 'data-changed', payloadFor) });
  scheduler = new ReminderScheduler({ tasks: db.tasks, events: db.events, settings: db.settings, platform });
  scheduler.initialize();
  // As the core wires them: the notices and the reminders follow the store's change stream.
  const changes = new ChangeStream();
  installChangeStream(db.store, changes);
  changes.subscribe(notifier.hear);
  changes.subscribe(scheduler.follow);
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
  registerSettingsOperations(registry, { settings: db.settings });
  platform.serveRequests((op, args, origin) => registry.invoke(op, args, origin));
  expect(await platform.requestSingleInstanceLock()).toBe(true);
  await platform.whenReady();
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  scheduler.destroy();
  notifier.dispose();
  platform.quit();
  await exited;
  vi.restoreAllMocks();
  db.dispose();
  removeDir(dataDir);
});

describe('data-changed over the bridge', () => {
  it('reaches the other page about 150 ms after a write, and not the writer', async () => {
    const main = await connect('main');
    const widget = await connect('widget');
    const toMain = collect(main, 'data-changed');
    const toWidget = collect(widget, 'data-changed');

    const started = Date.now();
    const reply = await main.call('tasks.create', { title: '写周报' });
    expect(reply.ok).toBe(true);
    await widget.waitForNotice('data-changed', 2000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await sleep(300);
    expect(toWidget).toEqual([{ many: false, changes: [{ entity: 'task', kind: 'created', ids: [reply.id] }] }]);
    expect(toMain).toEqual([]);
  });

  it('writes from both pages in one batch reach both', async () => {
    const main = await connect('main');
    const widget = await connect('widget');
    const toMain = collect(main, 'data-changed');
    const toWidget = collect(widget, 'data-changed');
    await Promise.all([main.call('tasks.create', { title: 'a' }), widget.call('tasks.create', { title: 'b' })]);
    await sleep(400);
    expect([toMain.length, toWidget.length]).toEqual([1, 1]);
  });

  it('a settings write sends nothing', async () => {
    const main = await connect('main');
    const widget = await connect('widget');
    const toWidget = collect(widget, 'data-changed');
    await main.call('settings.set', 'widget.pinned', 'true');
    await sleep(400);
    expect(toWidget).toEqual([]);
  });

  it('a page that disconnected while the batch was pending does not break the notice', async () => {
    const main = await connect('main');
    const widget = await connect('widget');
    const capture = await connect('quick-capture');
    await main.call('tasks.create', { title: 'a' });
    await capture.close();
    await widget.waitForNotice('data-changed', 2000);
  });
});

describe('reminders over the bridge', () => {
  it('a task created with a reminder a moment ahead shows as a notification on the main page', async () => {
    const main = await connect('main');
    const shown = collect(main, 'notification');
    await main.call('tasks.create', { title: '喝水', priority: 2, reminderDate: nowSeconds() + 1 });
    const payload = await main.waitForNotice('notification', 3000);
    expect(payload).toEqual({ title: '📋 任务提醒', body: '⚡ 喝水' });
    await sleep(200);
    expect(shown).toEqual([payload]);
  });
});

// The change hook on a real database: writes through the operations, notices to the
// windows of the memory host, and the tray badge after each batch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../../core/platform/memory/memory-platform';
import { ChangeNotifier, installChangeHook } from '../../core/services/change-notices';
import { sendToWindows } from '../../core/shell/broadcast';
import { nowSeconds } from '../../core/base/clock';
import { registerEventsOperations } from '../../core/planner/events-operations';
import { OperationRegistry } from '../../core/services/registry';
import { noReminders } from '../../core/planner/reminder-port';
import { registerSettingsOperations } from '../../core/planner/settings-operations';
import { buildTaskRow, registerTasksOperations } from '../../core/planner/tasks-operations';
import { DesktopShell, type ShellApp } from '../../core/shell/desktop-shell';
import { openTestDatabase } from '../../core/store/test-database';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let platform: MemoryPlatform;
let registry: OperationRegistry;
let notifier: ChangeNotifier;
let shell: DesktopShell;
let windows: Record<'main' | 'quick-capture' | 'widget', MemoryWindow>;

const notices = (w: MemoryWindow): number => w.sent.filter((s) => s.notice === 'data-changed').length;
const counts = (): Record<string, number> =>
  Object.fromEntries(Object.entries(windows).map(([id, w]) => [id, notices(w)]));
const call = (windowId: string, op: string, ...args: unknown[]): Promise<unknown> => registry.invoke(op, args, windowId);

beforeEach(async () => {
  db = await openTestDatabase();
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 0) });
  platform = new MemoryPlatform();
  registry = new OperationRegistry();
  const app: ShellApp = { platform, mainWindow: null, quitting: false };
  shell = new DesktopShell(app);
  app.mainWindow = shell.createMainWindow();

  notifier = new ChangeNotifier({ tellWindows: (except) => sendToWindows(platform.getAllWindows(), 'data-changed', null, except) });
  installChangeHook(db.store, notifier, () => shell.refreshBadge());
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1', reminders: () => noReminders });
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1', reminders: () => noReminders });
  registerSettingsOperations(registry, { settings: db.settings });
  shell.setup({ registry, tasks: db.tasks });

  const open = (id: string): MemoryWindow => platform.createWindow({ id, route: `/${id}` }) as MemoryWindow;
  windows = { main: app.mainWindow as MemoryWindow, 'quick-capture': open('quick-capture'), widget: open('widget') };
});

afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
  db.dispose();
});

describe('data-changed notice', () => {
  it('a task created from the main window reaches the others once, about 150 ms later', async () => {
    await call('main', 'tasks.create', { title: '写周报', dueDate: nowSeconds() + 3600 });
    vi.advanceTimersByTime(140);
    expect(counts()).toEqual({ main: 0, 'quick-capture': 0, widget: 0 });
    vi.advanceTimersByTime(10);
    expect(counts()).toEqual({ main: 0, 'quick-capture': 1, widget: 1 });
  });

  it('three writes of one request within the span give one notice', async () => {
    const reply = (await call('main', 'tasks.create', { title: 'a' })) as { id: string };
    await call('main', 'tasks.update', { id: reply.id, title: 'b' });
    await call('main', 'tasks.complete', reply.id);
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual({ main: 0, 'quick-capture': 1, widget: 1 });
  });

  it('writes from two windows in one batch reach both writers', async () => {
    await call('main', 'tasks.create', { title: 'a' });
    await call('widget', 'events.create', { title: '会', startDate: nowSeconds() + 3600, endDate: nowSeconds() + 7200 });
    vi.advanceTimersByTime(150);
    expect(counts()).toEqual({ main: 1, 'quick-capture': 1, widget: 1 });
  });

  it('a write outside any request (a sync, a timer) reaches every window', () => {
    db.tasks.create(buildTaskRow({ title: '来自手机' }, 'phone-1', nowSeconds()));
    vi.advanceTimersByTime(150);
    expect(counts()).toEqual({ main: 1, 'quick-capture': 1, widget: 1 });
  });

  it('a settings write sends nothing and leaves the badge alone', async () => {
    const menuBefore = platform.trays[0].menu;
    await call('widget', 'settings.set', 'widget.pinned', 'true');
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual({ main: 0, 'quick-capture': 0, widget: 0 });
    expect(platform.trays[0].menu).toBe(menuBefore);
  });

  it('a window closed while the batch is pending is skipped', async () => {
    await call('main', 'tasks.create', { title: 'a' });
    windows['quick-capture'].destroy();
    vi.advanceTimersByTime(150);
    expect(counts()).toEqual({ main: 0, 'quick-capture': 0, widget: 1 });
  });
});

describe('tray badge', () => {
  it('follows a completion within the notice delay', async () => {
    const a = (await call('main', 'tasks.create', { title: 'a', dueDate: nowSeconds() + 600 })) as { id: string };
    await call('main', 'tasks.create', { title: 'b', dueDate: nowSeconds() + 600 });
    vi.advanceTimersByTime(150);
    expect(platform.trays[0].toolTip).toBe('Tidra - AI 理序 (2 项待办)');

    await call('widget', 'tasks.complete', a.id);
    vi.advanceTimersByTime(150);
    expect(platform.trays[0].toolTip).toBe('Tidra - AI 理序 (1 项待办)');
    expect(platform.trays[0].menu[0].label).toBe('今日待办：1 项');
  });
});

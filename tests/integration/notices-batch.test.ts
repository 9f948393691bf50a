// The change hook on a real database: writes through the operations, notices to the
// windows of the memory host, and the tray badge after each batch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../../core/platform/memory/memory-platform';
import { ChangeNotifier, installChangeHook } from '../../core/services/change-notices';
import { sendToWindows } from '../../core/shell/broadcast';
import { nowSeconds } from '../../core/base/clock';
import { registerEventsOperations } from '../../core/planner/events-operations';
import { registerCategoriesOperations, seedDefaultCategories } from '../../core/planner/categories-operations';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { OperationRegistry } from '../../core/services/registry';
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

  notifier = new ChangeNotifier({ tellWindows: (payloadFor) => sendToWindows(platform.getAllWindows(), 'data-changed', payloadFor) });
  installChangeHook(db.store, notifier, () => shell.refreshBadge());
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1' });
  registerSettingsOperations(registry, { settings: db.settings });
  registerCategoriesOperations(registry, { categories: db.categories, deviceId: 'dev-1' });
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

const payloads = (w: MemoryWindow): unknown[] => w.sent.filter((s) => s.notice === 'data-changed').map((s) => s.payload);
const named = (entity: string, kind: string, ids: string[]) => ({ many: false, changes: [{ entity, kind, ids }] });

describe('what the notice names', () => {
  it('the first write after start-up: the writer hears the start-up\'s own write, never its task', async () => {
    // Seeding writes outside any request; a page that writes at once lands in its batch.
    db.settings.set('default_categories_seeded_v1', 'false');
    for (const d of DEFAULT_CATEGORIES) db.store.prepare('DELETE FROM custom_categories WHERE id = ?').run(d.id);
    vi.advanceTimersByTime(150);
    for (const w of Object.values(windows)) w.sent.length = 0;

    seedDefaultCategories(db, 'dev-1');
    const reply = (await call('main', 'tasks.create', { title: '第一件事', dueDate: nowSeconds() + 60 })) as { id: string };
    vi.advanceTimersByTime(150);
    const seeded = { entity: 'category', kind: 'created', ids: DEFAULT_CATEGORIES.map((d) => d.id) };
    expect(payloads(windows.main)).toEqual([{ many: false, changes: [seeded] }]);
    expect(payloads(windows.widget)).toEqual([{ many: false, changes: [seeded, { entity: 'task', kind: 'created', ids: [reply.id] }] }]);
  });

  it.each([
    ['tasks.update', 'task', 'updated', (id: string) => [{ id, title: '改' }]],
    ['tasks.complete', 'task', 'updated', (id: string) => [id]],
    ['tasks.incomplete', 'task', 'updated', (id: string) => [id]],
    ['tasks.delete', 'task', 'deleted', (id: string) => [id]],
    ['tasks.permanentDelete', 'task', 'deleted', (id: string) => [id]],
  ])('%s names the task as %s/%s', async (op, entity, kind, args) => {
    const { id } = (await call('main', 'tasks.create', { title: 'a' })) as { id: string };
    vi.advanceTimersByTime(150);
    windows.widget.sent.length = 0;
    await call('main', op, ...args(id));
    vi.advanceTimersByTime(150);
    expect(payloads(windows.widget)).toEqual([named(entity, kind, [id])]);
  });

  it('event and category writes name their records', async () => {
    const event = (await call('main', 'events.create', { title: '会', startDate: nowSeconds() + 3600, endDate: nowSeconds() + 7200 })) as { id: string };
    const category = (await call('main', 'categories.create', { name: '旅行', icon: 'airplane' })) as { id: string };
    vi.advanceTimersByTime(150);
    expect(payloads(windows.widget)).toEqual([{ many: false, changes: [
      { entity: 'event', kind: 'created', ids: [event.id] },
      { entity: 'category', kind: 'created', ids: [category.id] },
    ] }]);
  });

  it('a write that cannot name its records (a category delete clears tasks too, a merge) says "many"', async () => {
    const category = (await call('main', 'categories.create', { name: '旅行', icon: 'airplane' })) as { id: string };
    await call('main', 'tasks.create', { title: 'a', customCategoryId: category.id });
    vi.advanceTimersByTime(150);
    windows.widget.sent.length = 0;
    await call('main', 'categories.delete', category.id);
    db.store.transaction(() => db.tasks.create(buildTaskRow({ title: '来自手机' }, 'phone-1', nowSeconds())));
    vi.advanceTimersByTime(150);
    expect(payloads(windows.widget)).toEqual([{ many: true }]);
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

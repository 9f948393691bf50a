// Helpers for the Today page e2e tests: seeding through the core and opening the main page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningApp } from './app-starter';
import { openPage } from './e2e-browser';

/** Unix seconds of a local time, `dayOffset` days from today. */
export function localAt(dayOffset: number, hour = 0, minute = 0, second = 0, base: Date = new Date()): number {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, minute, second);
  return Math.floor(d.getTime() / 1000);
}

export interface CreateReply { ok: boolean; id?: string; error?: string }

export async function createTask(app: RunningApp, fields: Record<string, unknown>): Promise<string> {
  const reply = (await app.call('tasks.create', fields)) as CreateReply;
  if (!reply.ok || !reply.id) throw new Error(`tasks.create failed: ${JSON.stringify(reply)}`);
  return reply.id;
}

export async function createEvent(app: RunningApp, fields: Record<string, unknown>): Promise<string> {
  const reply = (await app.call('events.create', fields)) as CreateReply;
  if (!reply.ok || !reply.id) throw new Error(`events.create failed: ${JSON.stringify(reply)}`);
  return reply.id;
}

/** Soft-deletes every task and event that the Today lists show, and resets the Today settings. */
export async function clearToday(app: RunningApp): Promise<void> {
  const lists = await Promise.all([app.call('tasks.findToday'), app.call('tasks.findOverdue'), app.call('tasks.findInbox')]);
  const ids = new Set(lists.flat().map((t) => (t as { id: string }).id));
  for (const id of ids) await app.call('tasks.delete', id);
  const events = (await app.call('events.findToday')) as { id: string }[];
  for (const e of events) await app.call('events.delete', e.id);
  await app.call('settings.set', 'todayViewMode', 'list');
  await app.call('settings.set', 'homeCategoryFilter', 'all');
  await app.call('settings.set', 'showHomeCategoryBar', 'true');
}

export function mainUrl(app: RunningApp, route = '/'): string {
  return `${app.url}?window=main&token=${app.token}#${route}`;
}

export interface TodayPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A main window on the Today page, once its lists have been drawn. */
export async function openToday(
  browser: Browser,
  app: RunningApp,
  options: Parameters<typeof openPage>[1] & { before?: (page: Page) => Promise<void> } = {},
): Promise<TodayPage> {
  const { before, ...contextOptions } = options;
  const { context, page, problems } = await openPage(browser, contextOptions);
  await before?.(page);
  await page.goto(mainUrl(app));
  await page.locator('.today-header').waitFor();
  return { context, page, errors: problems.errors };
}

/** Stands between a page and the core's bridge socket, to fail calls or rewrite replies. */
export interface BridgeTap {
  /** Answers every later request of `op` with an error instead of asking the core. */
  fail(op: string, message?: string): void;
  /** Rewrites the core's replies to `op`. */
  mapReply(op: string, map: (result: unknown) => unknown): void;
  /** Lets every call through unchanged again. */
  clear(): void;
  /** Operations the page asked for, in order (failed ones included). */
  ops(): string[];
}

function parseFrame<T>(message: string | Buffer): T | null {
  try {
    const value: unknown = JSON.parse(String(message));
    return value && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}

/** Call before the page navigates. */
export async function tapBridge(page: Page): Promise<BridgeTap> {
  const failing = new Map<string, string>();
  const mappers = new Map<string, (result: unknown) => unknown>();
  const sent: string[] = [];
  await page.routeWebSocket(/\/bridge/, (ws) => {
    const server = ws.connectToServer();
    const pendingOps = new Map<unknown, string>();
    ws.onMessage((message) => {
      const frame = parseFrame<{ id?: unknown; op?: unknown }>(message);
      if (frame && typeof frame.op === 'string') {
        sent.push(frame.op);
        const failure = failing.get(frame.op);
        if (failure !== undefined) {
          ws.send(JSON.stringify({ id: frame.id, error: failure }));
          return;
        }
        pendingOps.set(frame.id, frame.op);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = parseFrame<{ id?: unknown; result?: unknown }>(message);
      const op = frame && 'result' in frame ? pendingOps.get(frame.id) : undefined;
      if (frame && op !== undefined) {
        pendingOps.delete(frame.id);
        const map = mappers.get(op);
        if (map) {
          ws.send(JSON.stringify({ ...frame, result: map(frame.result) }));
          return;
        }
      }
      ws.send(message);
    });
  });
  return {
    fail: (op, message = 'Error: 模拟的失败') => failing.set(op, message),
    mapReply: (op, map) => mappers.set(op, map),
    clear: () => {
      failing.clear();
      mappers.clear();
    },
    ops: () => [...sent],
  };
}

/**
 * An everyday day in English on an emptied Today: a report due tonight with subtasks, tasks
 * tomorrow, overdue and undated, a meeting this afternoon, and three completions (for the
 * heat map, the sources, the score and the Completed list). Answers the report's id.
 */
export async function seedEnglishDay(app: RunningApp): Promise<string> {
  await clearToday(app);
  const report = await createTask(app, { title: 'Write the report', dueDate: localAt(0, 20, 0), priority: 2, subTasks: [{ title: 'Outline' }, { title: 'Draft' }], recurrence: 'weekly', source: 'voice' });
  await createTask(app, { title: 'Buy milk', dueDate: localAt(1, 9, 0), priority: 0 });
  await createTask(app, { title: 'Call the bank', dueDate: localAt(-2, 10, 0), priority: 1 });
  await createTask(app, { title: 'Read a book' });
  await createEvent(app, { title: 'Team sync', startDate: localAt(0, 15, 0), endDate: localAt(0, 16, 0), location: 'Room 3' });
  for (const [title, source, day] of [['Water the plants', 'shortcut', 0], ['Pay the rent', 'manual', -1], ['Book a table', 'voice', -9]] as const) {
    const id = await createTask(app, { title, dueDate: localAt(day, 8, 0), source });
    await app.call('tasks.complete', id, localAt(day, 8, 30));
  }
  return report;
}


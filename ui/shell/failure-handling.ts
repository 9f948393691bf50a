import type { RendererErrorReport } from '../../contract/operations/logs';
import { bootLogEntries, type FatalFailure } from './boot-log';

export interface FailureHandlingDeps {
  report(report: RendererErrorReport): Promise<unknown>;
  /** Called once, when the first fatal screen goes up, so the app can tear its UI down. */
  teardown(): void;
}

let deps: FailureHandlingDeps | null = null;
let fatalShown = false;

// Browsers raise this for a layout that needed one more pass; nothing is broken.
const BENIGN = [/^ResizeObserver loop/];

function fileName(url: string): string {
  const clean = url.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || clean;
}

/** "file.js:12" from the first frame of a stack that names one. */
export function sourceFromStack(stack: string | undefined | null): { source: string; line: number | null; column: number | null } | null {
  if (!stack) return null;
  const m = /((?:https?|file|blob):\/\/[^\s)]+|\/[^\s):]+):(\d+):(\d+)/.exec(stack);
  if (!m) return null;
  return { source: `${fileName(m[1])}:${m[2]}`, line: Number(m[2]), column: Number(m[3]) };
}

export function describeError(error: unknown, where?: { filename?: string; lineno?: number; colno?: number }): FatalFailure {
  const err = error instanceof Error ? error : null;
  const message = err ? err.message || err.name : String(error);
  const stack = err?.stack ?? null;
  if (where?.filename) {
    return { message, stack, source: `${fileName(where.filename)}:${where.lineno ?? 0}`, line: where.lineno ?? null, column: where.colno ?? null };
  }
  const fromStack = sourceFromStack(stack);
  return { message, stack, source: fromStack?.source ?? 'unknown:0', line: fromStack?.line ?? null, column: fromStack?.column ?? null };
}

export function describeRejection(reason: unknown): FatalFailure {
  const err = reason instanceof Error ? reason : null;
  return {
    message: err ? err.message || err.name : String(reason),
    stack: err?.stack ?? null,
    source: 'unhandledrejection',
    line: null,
    column: null,
  };
}

/** The text block of the fatal screen: the stack, or the source and line when there is none. */
export function fatalDetail(failure: FatalFailure): string {
  // Without a stack the source already reads "file:line".
  return failure.stack || failure.source;
}

export function renderFatalScreen(failure: FatalFailure, log: readonly string[] = bootLogEntries()): HTMLElement {
  const screen = document.createElement('main');
  screen.className = 'fatal-screen';
  screen.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = 'Fatal Error';
  const message = document.createElement('p');
  message.className = 'fatal-message';
  message.textContent = failure.message;
  const detail = document.createElement('pre');
  detail.className = 'fatal-detail';
  detail.textContent = fatalDetail(failure);
  const boot = document.createElement('p');
  boot.className = 'fatal-boot-log';
  boot.textContent = 'Boot log: ' + log.join(' → ');
  // App windows have no address bar; without this the only way out is a key few people know.
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'button fatal-reload';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => window.location.reload());
  screen.append(heading, message, detail, boot, reload);
  return screen;
}

/** Reports a failure nobody handled and replaces the window's content with the fatal screen. */
export function handleFatalFailure(failure: FatalFailure): void {
  if (BENIGN.some((re) => re.test(failure.message))) return;
  const report: RendererErrorReport = { message: failure.message, source: failure.source };
  if (failure.stack) report.stack = failure.stack;
  try {
    deps?.report(report).catch(() => {});
  } catch {
    // Reporting is best effort.
  }
  if (fatalShown || typeof document === 'undefined') return;
  fatalShown = true;
  const screen = renderFatalScreen(failure);
  for (const child of Array.from(document.body.children)) (child as HTMLElement).style.display = 'none';
  document.body.append(screen);
  const teardown = deps?.teardown;
  // Unmount after the current task: the failure may have come from inside a render.
  if (teardown) setTimeout(() => {
    try {
      teardown();
    } catch {
      // The screen is up; a failing teardown changes nothing for the user.
    }
  });
}

export function installFailureHandlers(d: FailureHandlingDeps): void {
  deps = d;
  window.addEventListener('error', (ev) => {
    if (!(ev instanceof ErrorEvent)) return;
    handleFatalFailure(describeError(ev.error ?? ev.message, { filename: ev.filename, lineno: ev.lineno, colno: ev.colno }));
  });
  window.addEventListener('unhandledrejection', (ev) => {
    handleFatalFailure(describeRejection(ev.reason));
  });
}

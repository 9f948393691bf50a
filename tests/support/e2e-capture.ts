// Helpers of the capture end-to-end tests: the main page, toasts, local times, screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { RunningApp } from './app-starter';
import { openPage, SCREENSHOT_DIR } from './e2e-browser';
import { recordBridgeFrames, type FrameLog } from './e2e-frames';


export interface MainPage {
  context: BrowserContext;
  page: Page;
  frames: FrameLog;
  errors: string[];
  input: Locator;
}

export function pageUrl(app: RunningApp, windowId = 'main', route = '/'): string {
  return `${app.url}?window=${windowId}&token=${app.token}#${route}`;
}

/** The Today page with its capture bar, in a fresh context. */
export async function openMain(browser: Browser, app: RunningApp, options: BrowserContextOptions = {}): Promise<MainPage> {
  const { context, page, problems } = await openPage(browser, options);
  const frames = recordBridgeFrames(page);
  await page.goto(pageUrl(app));
  const input = page.locator('.capture-input');
  await input.waitFor();
  // The settings arrive from the core before the first capture counts on them.
  await page.waitForFunction(() => document.querySelector('.sidebar-nav a') !== null);
  await waitForOp(frames, 'settings.getAll');
  return { context, page, frames, errors: problems.errors, input };
}

export async function waitForOp(frames: FrameLog, op: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const request = frames.sent.find((f) => f.op === op);
    if (request && frames.received.some((f) => f.id === request.id)) return;
    if (Date.now() > end) throw new Error(`no reply to ${op} in time`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The toast with exactly this text (waits for it). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.toast-message').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Unix seconds of a local time `days` days from today. */
export function localAt(days: number, hours: number, minutes = 0): number {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** A screenshot with animations settled, of the page or of one element. */
export async function snap(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await target.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}

/**
 * Every element the keyboard reaches inside `scope`, with what a screen reader would
 * announce; the names must not be empty.
 */
export async function unnamedControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
    const nameOf = (el: HTMLElement): string => {
      const labelledBy = el.getAttribute('aria-labelledby');
      if (labelledBy) return labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      const aria = el.getAttribute('aria-label');
      if (aria) return aria.trim();
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
        const label = el.closest('label')?.textContent || el.labels?.[0]?.textContent || '';
        return (label || el.getAttribute('placeholder') || el.getAttribute('title') || '').trim();
      }
      return (el.textContent || el.getAttribute('title') || '').trim();
    };
    return Array.from(root.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.offsetParent !== null)
      .filter((el) => nameOf(el) === '')
      .map((el) => el.outerHTML.slice(0, 120));
  });
}

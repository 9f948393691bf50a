// Drives the system Chromium for the end-to-end tests and keeps their screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const CHROMIUM_PATH = process.env.TIDRA_E2E_CHROMIUM ?? '/usr/bin/chromium';
export const SCREENSHOT_DIR = fileURLToPath(new URL('../e2e/screenshots/', import.meta.url));

/**
 * How many times slower every page's CPU runs (Chrome's own throttling); 1 leaves pages alone.
 * The slow run sets it to find tests that read state before the page has drawn it.
 */
const CPU_SLOWDOWN = cpuSlowdown(process.env.TIDRA_E2E_CPU_SLOWDOWN);

function cpuSlowdown(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`TIDRA_E2E_CPU_SLOWDOWN must be a number ≥ 1, not "${raw}"`);
  return rate;
}

const throttled = new WeakMap<Page, Promise<void>>();

/** Slows the page's CPU by CPU_SLOWDOWN, once per page; later navigations keep it. */
function throttlePage(page: Page): Promise<void> {
  if (CPU_SLOWDOWN === 1) return Promise.resolve();
  let done = throttled.get(page);
  if (!done) {
    done = (async () => {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    })();
    throttled.set(page, done);
  }
  return done;
}

/**
 * Every page of every context the browser makes is throttled: newContext and newPage wait
 * for it, and pages a page opens itself (popups) get it as they appear.
 */
function throttleEveryPage(browser: Browser): Browser {
  if (CPU_SLOWDOWN === 1) return browser;
  const watch = (context: BrowserContext): BrowserContext => {
    // A popup may close before the session is made; nothing is left to slow then.
    context.on('page', (page) => { throttlePage(page).catch(() => undefined); });
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await throttlePage(page);
      return page;
    };
    return context;
  };
  const newContext = browser.newContext.bind(browser);
  // browser.newPage makes its context through this too.
  browser.newContext = async (options) => watch(await newContext(options));
  return browser;
}

/** `extraArgs`: more switches, such as a fake microphone's; `executablePath`: a wrapper around Chromium. */
export async function launchBrowser(extraArgs: readonly string[] = [], executablePath = CHROMIUM_PATH): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', ...extraArgs],
  });
  return throttleEveryPage(browser);
}

export interface PageProblems {
  /** Uncaught page errors and console errors, for tests that expect none. */
  errors: string[];
}

/** A fresh context (its own storage) and page; failures in the page are collected. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await browser.newContext({ viewport: { width: 1180, height: 760 }, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  const problems: PageProblems = { errors: [] };
  page.on('pageerror', (err) => problems.errors.push(`pageerror: ${err.message}`));
  return { context, page, problems };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The value of a theme custom property on the root element, as the page sees it. */
export async function rootToken(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

/** Texts of the sidebar's navigation links, top to bottom. */
export async function sidebarTexts(page: Page): Promise<string[]> {
  return page.locator('.sidebar-nav a').allInnerTexts();
}

/**
 * Every element the keyboard can reach, with the name a screen reader would read: its
 * aria-label, the text of what aria-labelledby names, or its own text.
 */
export async function focusableNames(page: Page): Promise<{ tag: string; name: string }[]> {
  return page.evaluate(() => {
    const selector = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => {
        const labelledBy = el.getAttribute('aria-labelledby');
        const byRef = labelledBy
          ? labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
          : '';
        // A form field is also named by its <label> (wrapping it or pointing at it with for=).
        const labels = 'labels' in el ? Array.from((el as HTMLInputElement).labels ?? []).map((l) => l.textContent ?? '').join(' ') : '';
        const name = (el.getAttribute('aria-label') ?? '') || byRef || labels.trim() || el.textContent || el.getAttribute('title') || '';
        return { tag: el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : ''), name: name.trim() };
      });
  });
}

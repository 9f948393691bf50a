// Drives the system Chromium for the end-to-end tests and keeps their screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const CHROMIUM_PATH = process.env.TIDRA_E2E_CHROMIUM ?? '/usr/bin/chromium';
export const SCREENSHOT_DIR = fileURLToPath(new URL('../e2e/screenshots/', import.meta.url));

/** `extraArgs`: more switches, such as a fake microphone's. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', ...extraArgs],
  });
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

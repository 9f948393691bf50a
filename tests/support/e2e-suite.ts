// One core and one browser for the tests of a file: started before the first test, stopped
// after the last.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './app-starter';
import { launchBrowser } from './e2e-browser';
import { ensureUiBuilt } from './e2e-ui-build';

export function appAndBrowserForFile(ready: (app: RunningApp, browser: Browser) => void): void {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    ensureUiBuilt();
    app = await startApp();
    browser = await launchBrowser();
    ready(app, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
}

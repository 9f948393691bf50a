// What the main window shows when the database file could not be used at start.
import { closeSync, existsSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makeTempDir, readWebHostFile, removeDir, spawnCore, startApp, type CoreProcess, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';

let browser: Browser;
let dataDir: string;
const apps: RunningApp[] = [];
const cores: CoreProcess[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(() => {
  dataDir = makeTempDir('tidra-e2e-recovery-');
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.kill()));
  for (const core of cores.splice(0)) {
    if (core.running) core.child.kill('SIGKILL');
    await core.exited;
  }
  removeDir(dataDir);
});

function damageSchemaPage(path: string): void {
  const fd = openSync(path, 'r+');
  const junk = Buffer.alloc(4000, 0x5a);
  writeSync(fd, junk, 0, junk.length, 100);
  closeSync(fd);
}

async function waitForFile(path: string): Promise<void> {
  for (let i = 0; i < 300 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 50));
}

describe('the main window after an unusable database file', () => {
  it('says that a copy was restored and how recent it is, until dismissed', async () => {
    for (let i = 0; i < 2; i++) {
      const app = await startApp({ dataDir });
      if (i === 0) await app.call('tasks.create', { title: '恢复后的任务', dueDate: Math.floor(Date.now() / 1000) });
      // The second start writes the last-good copy once it has served a while.
      if (i === 1) await waitForFile(join(dataDir, 'tidra.db.last-good'));
      await app.stop();
    }
    damageSchemaPage(join(dataDir, 'tidra.db'));
    const app = await startApp({ dataDir });
    apps.push(app);
    const { context, page, problems } = await openPage(browser);
    try {
      await page.goto(`${app.url}?window=main&token=${app.token}#/`);
      const banner = page.getByRole('status').filter({ hasText: '数据库文件已损坏' });
      await banner.waitFor();
      expect(await banner.innerText()).toMatch(/数据库文件已损坏，已恢复 .+ 的备份；此后的更改可能已丢失。原文件已另存为数据文件夹中的 tidra\.db\.damaged-\d{8}-\d{6}。/);
      await page.getByText('恢复后的任务').first().waitFor();
      await screenshot(page, 'database-restored');
      await page.getByRole('button', { name: '知道了' }).click();
      await banner.waitFor({ state: 'detached' });
      expect(problems.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows why the start failed, keeps showing it after the core has quit with code 1', async () => {
    writeFileSync(join(dataDir, 'tidra.db'), 'no database here, only notes\n'.repeat(100));
    const core = spawnCore(dataDir);
    cores.push(core);
    let info = readWebHostFile(dataDir);
    while (info?.pid !== core.pid) {
      if (!core.running) throw new Error(core.output());
      await new Promise((r) => setTimeout(r, 50));
      info = readWebHostFile(dataDir);
    }
    const { context, page } = await openPage(browser);
    try {
      await page.goto(`${info.url}?window=main&token=${info.token}#/`);
      const alert = page.getByRole('alert');
      await alert.getByRole('heading', { name: 'Tidra 无法启动' }).waitFor();
      expect(await core.exited).toEqual({ code: 1, signal: null });
      expect(await alert.innerText()).toContain('数据库文件不是可读取的数据库且无可用备份');
      expect(await alert.innerText()).toContain('核心已停止。请检查数据文件夹后重新运行 npm start。');
      await screenshot(page, 'database-start-failed');
    } finally {
      await context.close();
    }
  });
});

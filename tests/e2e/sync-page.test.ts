// The sync page against the real core: cloud sync set up from the page against Apache
// WebDAV and s3rver (and the addresses that are no WebDAV server, in both languages),
// backup export as a download and import through the file chooser, the iCloud calendar
// against Radicale, and how the page reads in light and dark.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSyncStatus } from '../../contract/operations/cloudsync';
import type { Task } from '../../contract/task';
import { enTexts, zhHansTexts, type TextKey } from '../../ui/texts/catalogue';
import { freePort, startApacheWebDav, type ApacheWebDav } from '../support/apache-webdav';
import { startApp, type RunningApp } from '../support/app-starter';
import { focusableNames, launchBrowser, openPage, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { createTask, mainUrl } from '../support/e2e-today';
import { startRadicale, type RadicaleServer } from '../support/radicale-server';
import { startS3rver, type S3Server } from '../support/s3rver-server';

const APPLE_ID = 'anna@example.com';
const APP_PASSWORD = 'abcd-efgh-ijkl-mnop';

let app: RunningApp;
let browser: Browser;
let dav: ApacheWebDav;
let s3: S3Server;
let radicale: RadicaleServer;
/** A web server that answers every request with a page, as a login portal or a wrong address does. */
let htmlSite: Server;
let htmlUrl: string;

beforeAll(async () => {
  ensureUiBuilt();
  htmlSite = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><body><h1>Welcome</h1></body></html>');
  });
  await new Promise<void>((resolve) => htmlSite.listen(0, '127.0.0.1', resolve));
  const address = htmlSite.address();
  htmlUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dav/`;
  [dav, s3, radicale] = await Promise.all([startApacheWebDav(), startS3rver(), startRadicale({ [APPLE_ID]: APP_PASSWORD })]);
  const auth = { username: APPLE_ID, password: APP_PASSWORD };
  await radicale.mkcalendar(auth, `/${APPLE_ID}/work/`, { displayName: 'Work', color: '#FF2968FF' });
  await radicale.mkcalendar(auth, `/${APPLE_ID}/home/`, { displayName: 'Home' });
  app = await startApp({ env: { TIDRA_ICLOUD_CALDAV_URL: radicale.baseUrl } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await Promise.all([dav?.stop(), s3?.stop(), radicale?.stop(), new Promise((resolve) => (htmlSite ? htmlSite.close(resolve) : resolve(null)))]);
});

async function openSync(options: Parameters<typeof openPage>[1] = {}): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { context, page, problems } = await openPage(browser, options);
  await page.goto(mainUrl(app, '/sync'));
  await page.locator('.sync-page').waitFor();
  return { page, errors: problems.errors, close: () => context.close() };
}

const section = (page: Page, title: string) => page.locator('.sync-section', { has: page.getByRole('heading', { name: title, exact: true }) });
const toast = (page: Page, text: string | RegExp) => page.locator('.toast-message', { hasText: text });
const cloudStatus = (): Promise<CloudSyncStatus> => app.call('cloudsync.getStatus') as Promise<CloudSyncStatus>;

describe('cloud sync from the page', () => {
  it('WebDAV against Apache: save & test, sync now, the status shows the sync; the password is never shown back', async () => {
    const { page, errors, close } = await openSync();
    const cloud = section(page, '云同步（WebDAV / S3）');
    await cloud.getByRole('tab', { name: 'WebDAV' }).click();

    // Nothing typed: the form asks for all fields and stores nothing.
    await cloud.getByRole('button', { name: '保存并测试' }).click();
    await toast(page, '请填写完整配置').waitFor();
    expect((await cloudStatus()).provider).toBe('');

    await cloud.getByLabel(/^WebDAV 地址/).fill(`${dav.url}tidra`);
    await cloud.getByLabel('用户名', { exact: true }).fill(dav.username);
    await cloud.getByLabel('密码（部分服务需应用密码）').fill(dav.password);
    await cloud.getByRole('button', { name: '保存并测试' }).click();
    await toast(page, '连接成功').waitFor();
    // The folder that was not there has been made by the test.
    expect(existsSync(join(dav.root, 'tidra', 'tidra-sync'))).toBe(true);
    await expect.poll(() => cloud.getByTestId('cloud-status').innerText()).toBe('WebDAV · 尚未同步');
    const password = cloud.getByLabel('密码已保存（留空则不修改）');
    expect(await password.inputValue()).toBe('');
    expect(await page.content()).not.toContain(dav.password);

    await createTask(app, { title: '同步到 WebDAV 的任务' });
    await cloud.getByRole('button', { name: '立即同步' }).click();
    await toast(page, '同步完成：新增 0，更新 0').waitFor();
    await expect.poll(() => cloud.getByTestId('cloud-status').innerText()).toMatch(/^WebDAV · 上次同步 /);
    const snapshot = JSON.parse(readFileSync(join(dav.root, 'tidra', 'tidra-sync', 'snapshot.json'), 'utf8')) as { tasks: Task[] };
    expect(snapshot.tasks.map((t) => t.title)).toContain('同步到 WebDAV 的任务');
    expect((await cloudStatus()).lastSync).not.toBeNull();

    // Automatic sync: the choice is stored and shown.
    await cloud.getByLabel('自动同步').selectOption({ label: '每 15 分钟' });
    await expect.poll(async () => (await cloudStatus()).autoIntervalMinutes).toBe(15);
    await screenshot(page, 'sync-cloud-webdav-light');

    // A wrong password: the test names it, the status keeps the last error after a sync.
    await cloud.getByLabel('密码已保存（留空则不修改）').fill('wrong password');
    await cloud.getByRole('button', { name: '保存并测试' }).click();
    await toast(page, '认证失败，请检查用户名与密码（部分服务需使用应用密码）').waitFor();
    await cloud.getByRole('button', { name: '立即同步' }).click();
    // Settings that failed their test stay marked with that failure, whatever a sync says after.
    await expect.poll(() => cloud.getByTestId('cloud-status').innerText()).toBe('认证失败，请检查用户名与密码（部分服务需使用应用密码）');
    await expect.poll(() => page.locator('.sync-status-line').innerText()).toBe('同步异常');

    await cloud.getByRole('button', { name: '断开' }).click();
    await toast(page, '已断开云同步').waitFor();
    await expect.poll(() => cloud.getByTestId('cloud-status').count()).toBe(0);
    expect((await cloudStatus()).webdav.hasPassword).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it('S3 against s3rver: save & test, sync now, the status shows the sync', async () => {
    const { page, errors, close } = await openSync();
    const cloud = section(page, '云同步（WebDAV / S3）');
    await cloud.getByRole('tab', { name: 'S3' }).click();
    await cloud.getByLabel(/^服务端点/).fill(s3.endpoint);
    await cloud.getByLabel('Bucket', { exact: true }).fill(s3.bucket);
    await cloud.getByLabel(/^对象前缀/).fill('desk');
    await cloud.getByLabel('Access Key ID', { exact: true }).fill(s3.accessKeyId);
    await cloud.getByLabel('Secret Access Key', { exact: true }).fill(s3.secretAccessKey);
    await cloud.getByRole('button', { name: '保存并测试' }).click();
    await toast(page, '连接成功').waitFor();
    await expect.poll(() => cloud.getByTestId('cloud-status').innerText()).toBe('S3 · 尚未同步');
    expect(await cloud.getByLabel('Secret 已保存（留空则不修改）').inputValue()).toBe('');
    expect(await cloudStatus()).toMatchObject({ provider: 's3', s3: { bucket: s3.bucket, prefix: 'desk', hasSecret: true, region: '' } });

    await cloud.getByRole('button', { name: '立即同步' }).click();
    await toast(page, /^同步完成：新增 \d+，更新 \d+$/).waitFor();
    await expect.poll(() => cloud.getByTestId('cloud-status').innerText()).toMatch(/^S3 · 上次同步 /);
    expect(s3.requests.some((r) => r.method === 'PUT' && r.path === `/${s3.bucket}/desk/tidra-sync/snapshot.json` && r.headers['if-none-match'] === '*')).toBe(true);
    expect(s3.requests.every((r) => r.signatureValid)).toBe(true);

    // Reopened, the page picks the S3 tab and fills the stored fields, the secret left empty.
    await page.reload();
    await page.locator('.sync-page').waitFor();
    await expect.poll(() => cloud.getByRole('tab', { name: 'S3' }).getAttribute('aria-selected')).toBe('true');
    expect(await cloud.getByLabel('Bucket', { exact: true }).inputValue()).toBe(s3.bucket);
    expect(await cloud.getByLabel('Secret 已保存（留空则不修改）').inputValue()).toBe('');
    await cloud.getByRole('button', { name: '断开' }).click();
    await toast(page, '已断开云同步').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the cloud form in both languages', () => {
  // Each run leaves its sync in the history; the second language reads the first one's entry in its own words.
  it.each([
    ['zh-Hans', 'zh-CN', zhHansTexts, /云同步（WebDAV）\s+成功\s+新增 0，更新 0，冲突 0$/],
    ['en', 'en-US', enTexts, /Cloud Sync \(WebDAV\)\s+Success\s+0 added, 0 updated, 0 conflicts$/],
  ] as const)('%s: a wrong address, a refused port and a web page are named; a real server connects and syncs into the history', async (language, locale, texts, entry) => {
    const t = (key: TextKey): string => texts[key];
    await app.call('settings.set', 'language', language);
    try {
      const { page, errors, close } = await openSync({ locale });
      await page.addInitScript((lang) => localStorage.setItem('tidra_lang', lang), language);
      await page.reload();
      await page.locator('.sync-page').waitFor();
      const cloud = section(page, t('cloudsync.title'));
      const status = cloud.getByTestId('cloud-status');
      const saveAndTest = async (url: string, expected: string): Promise<void> => {
        await cloud.getByLabel(t('cloudsync.webdavUrl')).fill(url);
        await cloud.getByRole('button', { name: t('cloudsync.saveAndTest') }).click();
        await toast(page, expected).waitFor();
      };
      await cloud.getByRole('tab', { name: 'WebDAV' }).click();
      await cloud.getByLabel(t('cloudsync.username'), { exact: true }).fill(dav.username);
      await cloud.getByLabel(t('cloudsync.password')).fill(dav.password);

      // Not an address: refused before anything is stored.
      await saveAndTest('abc', t('error.cloud.invalidAddress'));
      expect((await cloudStatus()).webdav).toMatchObject({ url: '', hasPassword: false });

      // Nothing listens there: stored, and shown as failed until a test passes.
      const closed = await freePort();
      await saveAndTest(`http://127.0.0.1:${closed}/dav/`, t('error.cloud.connectionRefused'));
      await expect.poll(() => status.innerText()).toBe(t('error.cloud.connectionRefused'));
      await expect.poll(() => page.locator('.sync-status-line').innerText()).toBe(t('sync.error'));

      await saveAndTest(htmlUrl, t('error.cloud.notWebdav'));
      await expect.poll(() => status.innerText()).toBe(t('error.cloud.notWebdav'));

      await saveAndTest(`${dav.url}form-${language}`, t('cloudsync.connected'));
      await expect.poll(() => status.innerText()).toBe(`WebDAV · ${t('cloudsync.neverSynced')}`);
      await expect.poll(() => page.locator('.sync-status-line').innerText()).toBe(t('sync.ready'));

      await cloud.getByRole('button', { name: t('cloudsync.syncNow') }).click();
      const history = page.getByTestId('sync-history').locator('li');
      await expect.poll(() => history.first().innerText()).toMatch(entry);
      if (language === 'en') {
        // The entries written in Chinese, stored as facts, read in English too.
        await expect.poll(async () => (await history.allInnerTexts()).filter((e) => entry.test(e)).length).toBeGreaterThanOrEqual(2);
        expect((await history.allInnerTexts()).filter((e) => /\p{Script=Han}/u.test(e))).toEqual([]);
      }
      await expect.poll(() => status.innerText()).toMatch(/^WebDAV · /);
      await expect.poll(() => status.innerText()).not.toBe(`WebDAV · ${t('cloudsync.neverSynced')}`);

      await cloud.getByRole('button', { name: t('cloudsync.disconnect') }).click();
      await toast(page, t('cloudsync.disconnected')).waitFor();
      expect(errors).toEqual([]);
      await close();
    } finally {
      await app.call('cloudsync.disconnect');
      await app.call('settings.set', 'language', 'zh-Hans');
    }
  });
});

describe('backup', () => {
  it('export downloads the archive; import through the file chooser brings deleted data back and shows the result', async () => {
    const id = await createTask(app, { title: '备份里的任务' });
    const { page, errors, close } = await openSync({ acceptDownloads: true });
    const backup = section(page, '备份管理');

    const download = page.waitForEvent('download');
    await backup.getByRole('button', { name: '导出备份' }).click();
    const archive = await (await download).path();
    await toast(page, /^导出成功: .+\.zip$/).waitFor();
    expect(readFileSync(archive).subarray(0, 2).toString('latin1')).toBe('PK');
    await expect.poll(() => page.getByTestId('sync-history').locator('li').first().innerText()).toMatch(/导出\s+成功\s+完整备份/);

    // Gone for good on this device, then brought back from the archive.
    expect(await app.call('tasks.permanentDelete', id)).toMatchObject({ ok: true });
    expect(await app.call('tasks.findById', id)).toBeNull();
    // The import asks first; Escape leaves everything as it was.
    const ask = page.getByRole('alertdialog', { name: '导入备份？' });
    await backup.getByRole('button', { name: '导入备份' }).click();
    await expect.poll(() => ask.locator('.app-dialog-message').innerText()).toBe('已有数据会被更新覆盖');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.keyboard.press('Escape');
    await expect.poll(() => ask.count()).toBe(0);
    expect(await app.call('tasks.findById', id)).toBeNull();

    // Agreed to by keyboard alone: Tab to the import button, Enter.
    const chooser = page.waitForEvent('filechooser');
    await backup.getByRole('button', { name: '导入备份' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('继续导入');
    await page.keyboard.press('Enter');
    // Without a fresh gesture the page asks first, then opens the chooser.
    const confirm = page.locator('.app-dialog').getByRole('button', { name: '确认' });
    const picked = await Promise.race([chooser, confirm.waitFor().then(async () => { await confirm.click(); return chooser; })]);
    await picked.setFiles(archive);

    const dialog = page.getByRole('dialog', { name: '导入完成' });
    await dialog.waitFor();
    const rows = await dialog.locator('.sync-import-row').allInnerTexts();
    expect(rows[0]).toMatch(/^待办任务\s+1$/);
    expect(rows.slice(1).map((r) => r.replace(/\s+\d+$/, ''))).toEqual(['日程事件', '分类']);
    await toast(page, /^导入完成：共 \d+ 条数据$/).waitFor();
    expect(await app.call('tasks.findById', id)).toMatchObject({ title: '备份里的任务' });
    await screenshot(page, 'sync-import-result-light');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.getByTestId('sync-history').locator('li').first().innerText()).toMatch(/导入\s+成功\s+\d+ 条/);
    await expect.poll(() => page.locator('.sync-status-line').innerText()).toBe('同步就绪');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('iCloud calendar', () => {
  it('connects against a CalDAV server from the page, shows the calendars, hides one, refreshes and disconnects', async () => {
    const { page, errors, close } = await openSync();
    const icloud = section(page, 'iCloud 日历');
    const connect = icloud.getByRole('button', { name: '连接', exact: true });
    expect(await connect.isDisabled()).toBe(true);

    await icloud.getByLabel('Apple ID（邮箱）').fill(APPLE_ID);
    await icloud.getByLabel('App 专用密码').fill('wrong-password');
    await connect.click();
    await toast(page, '认证失败：请检查 Apple ID 和 App 专用密码是否正确').waitFor();

    await icloud.getByLabel('App 专用密码').fill(APP_PASSWORD);
    await icloud.getByLabel('App 专用密码').press('Enter');
    await toast(page, 'iCloud 日历已连接').waitFor();
    await expect.poll(() => icloud.getByTestId('icloud-status').innerText()).toMatch(new RegExp(`^已连接 ${APPLE_ID.replace('.', '\\.')}`));
    const boxes = icloud.getByRole('checkbox');
    await expect.poll(() => boxes.count()).toBe(2);
    expect(await page.content()).not.toContain(APP_PASSWORD);
    await screenshot(page, 'sync-icloud-light');

    await icloud.getByRole('checkbox', { name: 'Home' }).uncheck();
    await expect.poll(async () => (await app.call('icloud.getStatus')).calendars.find((c) => c.name === 'Home')?.enabled).toBe(false);
    await icloud.getByRole('button', { name: '立即同步' }).click();
    await toast(page, 'iCloud 日历已同步').waitFor();
    await expect.poll(() => icloud.getByTestId('icloud-status').innerText()).toContain('上次同步: ');

    await icloud.getByRole('button', { name: '断开连接' }).click();
    await toast(page, '已断开 iCloud 日历').waitFor();
    await icloud.getByLabel('Apple ID（邮箱）').waitFor();
    expect((await app.call('icloud.getStatus')).connected).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the page itself', () => {
  it('edits the nickname with Enter and Escape, names every control and reads in light and dark', async () => {
    const { page, errors, close } = await openSync({ viewport: { width: 1180, height: 2400 } });
    const device = section(page, '设备信息');
    // With no nickname the device goes by the computer's name, and the editor starts from it.
    const computer = hostname().trim().replace(/\.local$/i, '').slice(0, 64);
    expect(await app.call('device.getComputerName')).toBe(computer);
    await expect.poll(() => device.getByTestId('device-name').innerText()).toBe(computer);
    await device.getByRole('button', { name: '修改设备名称' }).click();
    const field = device.getByLabel('设备名称');
    await expect.poll(() => field.inputValue()).toBe(computer);
    await field.fill('   ');
    await field.press('Enter');
    await toast(page, '昵称不能为空').waitFor();
    await field.fill('书房电脑');
    await field.press('Escape');
    expect(await device.getByTestId('device-name').innerText()).not.toBe('书房电脑');
    await device.getByRole('button', { name: '修改设备名称' }).click();
    await device.getByLabel('设备名称').fill('  书房电脑 ');
    await device.getByLabel('设备名称').press('Enter');
    await toast(page, '昵称已更新').waitFor();
    await expect.poll(() => device.getByTestId('device-name').innerText()).toBe('书房电脑');
    expect(await app.call('device.getDeviceNickname')).toBe('书房电脑');
    const id = await app.call('device.getDeviceId');
    expect(await device.locator('.sync-mono').innerText()).toBe(`${id.slice(0, 8)}...${id.slice(-4)}`);

    const unnamed = (await focusableNames(page)).filter((f) => !f.name);
    expect(unnamed).toEqual([]);
    await screenshot(page, 'sync-page-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await screenshot(page, 'sync-page-dark');
    expect(errors).toEqual([]);
    await close();
  });
});

// The widget page at /widget and the desktop integration settings, in a real browser against
// the real core. The core runs on a virtual X display, so the global shortcuts it records
// really register.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Task } from '../../contract/task';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage } from '../support/e2e-browser';
import { pageUrl, snap, toast, unnamedControls } from '../support/e2e-capture';
import { recordBridgeFrames, type FrameLog } from '../support/e2e-frames';
import { clearToday, createTask, localAt } from '../support/e2e-today';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { startXvfb, type VirtualDisplay } from '../support/xvfb';

let app: RunningApp;
let browser: Browser;
let x: VirtualDisplay;
let config: string;
/**
 * Contexts opened during a test are collected here by open() and closed after it, so a test need
 * not close its pages even when it fails midway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  // The display must be running before the core starts, because its address goes into the core's
  // environment.
  x = await startXvfb();
  config = makeTempDir('tidra-e2e-xdg-');
  // The undefined entries keep the session of the machine running the tests out of the core's
  // environment. The temporary config folder is where the login item is later looked for, so the
  // real user's autostart folder stays untouched.
  app = await startApp({ env: { DISPLAY: x.display, WAYLAND_DISPLAY: undefined, XDG_SESSION_TYPE: undefined, XDG_CONFIG_HOME: config } });
  browser = await launchBrowser();
});

// The tests share one core and change these settings, so each starts from the same state: widget
// hidden but pinned, Alt+Space on quick capture, no shortcut for the widget. The switch and
// shortcut tests below build on these exact values.
beforeEach(async () => {
  await clearToday(app);
  await app.call('widget.setVisible', false);
  await app.call('widget.setPinned', true);
  await app.call('shortcuts.set', 'quickCapture', 'Alt+Space');
  await app.call('shortcuts.set', 'toggleWidget', '');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context is not closed a
  // second time after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
  // core stops before its display does, and the config folder goes after the core that writes to
  // it.
  await browser?.close();
  await app?.stop();
  await x?.stop();
  removeDir(config);
});

/**
 * The default size is that of the small widget window; tests of the main window pass their own.
 * Recording starts before goto, since frames sent while the page loads would otherwise be missed.
 */
async function open(windowId: string, route: string, viewport = { width: 300, height: 440 }): Promise<{ page: Page; frames: FrameLog }> {
  const { context, page } = await openPage(browser, { viewport });
  contexts.push(context);
  const frames = recordBridgeFrames(page);
  await page.goto(pageUrl(app, windowId, route));
  return { page, frames };
}

const task = async (id: string) => (await app.call('tasks.findById', id)) as Task;

describe('the widget page', () => {
  it('lists overdue, today and inbox work; ticks, adds without AI and pins', async () => {
    const overdue = await createTask(app, { title: '交水费', dueDate: localAt(-3, 17, 45) });
    // Due today at 9:05, and expected under 今天 at whatever hour the test runs. Overdue therefore
    // goes by the day and not by the time.
    const nine = await createTask(app, { title: '晨会', dueDate: localAt(0, 9, 5), priority: 2 });
    // A due time of exactly midnight stands for the whole day, so this row is expected without a
    // time, while 晨会 shows 09:05.
    await createTask(app, { title: '全天的事', dueDate: localAt(0, 0, 0) });
    await createTask(app, { title: '读书' });
    const { page } = await open('widget', '/widget');
    const widget = page.locator('.widget-page');
    await widget.locator('.widget-row-title', { hasText: '晨会' }).waitFor();

    const sections = await widget.locator('.widget-section-title').allInnerTexts();
    expect(sections).toEqual(['已过期', '今天', '收件箱']);
    // An overdue row shows its day and not its time, as month and day without padding: 5 March
    // gives 3/5. getMonth counts from zero, hence the + 1.
    const overdueDay = new Date(localAt(-3, 0) * 1000);
    await expect.poll(() => widget.locator('.widget-section.is-overdue .widget-row-due').innerText()).toBe(`${overdueDay.getMonth() + 1}/${overdueDay.getDate()}`);
    const todayDue = await widget.locator('.widget-section[aria-label="今天"] .widget-row').allInnerTexts();
    expect(todayDue.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(expect.arrayContaining(['晨会 09:05', '全天的事']));
    // One overdue, two for today and one in the inbox make 4. Ticking 晨会 lowers this to 3 although
    // its row stays in place.
    expect(await widget.locator('.widget-count').innerText()).toBe('4');
    expect(await unnamedControls(widget)).toEqual([]);
    await snap(widget, 'widget-page');

    // Tick: the core has it completed, the row stays and is shown as done, the count drops.
    await widget.getByRole('button', { name: '标记完成：晨会' }).click();
    await expect.poll(async () => (await task(nine)).isCompleted).toBe(true);
    await widget.locator('.widget-row.is-done', { hasText: '晨会' }).waitFor();
    await expect.poll(() => widget.locator('.widget-count').innerText()).toBe('3');
    await widget.getByRole('button', { name: '取消完成：晨会' }).click();
    await expect.poll(async () => (await task(nine)).isCompleted).toBe(false);
    expect((await task(overdue)).isCompleted).toBe(false);

    // Add: Enter reads the line as the capture bar does and empties it.
    const line = widget.getByRole('textbox', { name: '添加待办，回车保存' });
    await line.fill('  买牛奶  ');
    await line.press('Enter');
    await expect.poll(() => line.inputValue()).toBe('');
    await expect.poll(async () => ((await app.call('tasks.findInbox')) as Task[]).find((t) => t.title === '买牛奶')).toMatchObject({ priority: 1, dueDate: null });
    await widget.locator('.widget-row-title', { hasText: '买牛奶' }).waitFor();
    // The line is empty by now, so Enter must create nothing. The check looks for a task with an
    // empty title.
    await line.press('Enter');
    expect(((await app.call('tasks.findInbox')) as Task[]).filter((t) => t.title === '')).toEqual([]);
    // Text with a day and a time becomes an event and not a task: tomorrow at 14:00, titled 看电影.
    // The range asked for runs from tomorrow's midnight to the next one, and the inbox is checked
    // so that no task is created beside the event.
    await line.fill('明天下午2点看电影');
    await line.press('Enter');
    await expect.poll(() => line.inputValue()).toBe('');
    await expect.poll(async () => ((await app.call('events.findByDateRange', localAt(1, 0), localAt(2, 0))) as { title: string; startDate: number }[])
      .find((e) => e.title === '看电影')).toMatchObject({ startDate: localAt(1, 14) });
    await expect.poll(() => widget.locator('.widget-status').innerText()).toBe('已创建：日程 看电影 · 明天 14:00');
    expect(((await app.call('tasks.findInbox')) as Task[]).filter((t) => t.title.includes('看电影'))).toEqual([]);
    // A reading it is not sure of waits for a look, keeping the line.
    await line.fill('两点开会');
    await line.press('Enter');
    await widget.locator('.widget-review', { hasText: '待核对：开会' }).waitFor();
    await expect.poll(() => line.inputValue()).toBe('两点开会');
    await widget.getByRole('button', { name: '照此创建' }).click();
    await expect.poll(() => line.inputValue()).toBe('');

    // Pin: the button says what it will do next, the core keeps the state.
    await widget.getByRole('button', { name: '取消置顶' }).click();
    await widget.getByRole('button', { name: '置顶' }).waitFor();
    expect(await app.call('widget.getState')).toMatchObject({ pinned: false });
  });

  it('holds the first rows of a long section, counts all of it and leads to the rest in the main window', async () => {
    const seed = await app.connect('seed');
    // 130 tasks against 100 drawn rows leave 30, the number on the button. The count at the top
    // must still say 130, so it cannot be taken from the drawn rows.
    for (let i = 0; i < 130; i++) await seed.call('tasks.create', { title: `收件 ${i}`, priority: 1 });
    await seed.close();
    const { page, frames } = await open('widget', '/widget');
    const more = page.getByRole('button', { name: '还有 30 项，在主窗口查看' });
    await more.waitFor();
    expect(await page.locator('.widget-section[aria-label="收件箱"] .widget-row').count()).toBe(100);
    expect(await page.locator('.widget-count').innerText()).toBe('130');
    // The click is judged by the call the page sends, as no real main window takes part in this
    // test.
    await more.click();
    await expect.poll(() => frames.ops()).toContain('window.showMain');
  });

  it('shows the empty note with nothing today', async () => {
    const { page } = await open('widget', '/widget');
    await page.getByText('今天没有待办，轻松一下 ☕').waitFor();
    // With no open work the count is left out altogether; it does not show 0.
    expect(await page.locator('.widget-count').count()).toBe(0);
  });
});

describe('widget state shared with the main window', () => {
  it('a tick in the widget shows in the main window; the settings switches and the widget follow each other', async () => {
    const id = await createTask(app, { title: '写周报', dueDate: localAt(0, 15, 0) });
    // Two pages with different window ids share one core. The tick is made in the widget, and the
    // main page has to pick it up without a reload.
    const main = await open('main', '/', { width: 1180, height: 760 });
    const row = main.page.locator('.task-row', { hasText: '写周报' });
    await row.waitFor();
    const { page: widget } = await open('widget', '/widget');
    await widget.getByRole('button', { name: '标记完成：写周报' }).click();
    await expect.poll(async () => (await task(id)).isCompleted).toBe(true);
    await main.page.locator('.task-row.is-completed', { hasText: '写周报' }).waitFor();

    // From the main window's settings: pinning and showing reach the widget page at once.
    await main.page.goto(pageUrl(app, 'main', '/settings'));
    const section = main.page.locator('.desktop-section');
    const pinSwitch = section.getByRole('switch', { name: '浮窗置顶' });
    await expect.poll(() => pinSwitch.getAttribute('aria-checked')).toBe('true');
    await pinSwitch.click();
    await widget.getByRole('button', { name: '置顶' }).waitFor();
    // The widget page hearing of it says nothing of when the settings page redraws its switch.
    await expect.poll(() => pinSwitch.getAttribute('aria-checked')).toBe('false');

    // From the widget: pinning again turns the settings switch back on.
    await widget.getByRole('button', { name: '置顶' }).click();
    await expect.poll(() => pinSwitch.getAttribute('aria-checked')).toBe('true');

    const showSwitch = section.getByRole('switch', { name: '今日浮窗' });
    await showSwitch.click();
    await expect.poll(() => showSwitch.getAttribute('aria-checked')).toBe('true');
    // The widget was hidden and pinned at the start, so one click makes both values true. toEqual
    // also fails if the state gains a further field.
    expect(await app.call('widget.getState')).toEqual({ visible: true, pinned: true });
    // The widget's own hide button: the settings switch follows.
    await widget.getByRole('button', { name: '关闭浮窗' }).click();
    await expect.poll(() => showSwitch.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the desktop integration settings', () => {
  async function openSettings(): Promise<{ page: Page; frames: FrameLog }> {
    const opened = await open('main', '/settings', { width: 1180, height: 760 });
    await opened.page.locator('.desktop-section .shortcut-button').first().waitFor();
    return opened;
  }

  // Reads a shortcut as drawn, one cap for each key: Alt+Space gives Alt and Space. The row is
  // found by part of its text.
  const caps = (page: Page, row: string) => page.locator('.desktop-row', { hasText: row }).locator('.shortcut-cap').allInnerTexts();

  it('records a shortcut from key presses, clears it and resets it to the default', async () => {
    const { page, frames } = await openSettings();
    const section = page.locator('.desktop-section');
    expect(await unnamedControls(section)).toEqual([]);
    expect(await caps(page, '快速记录')).toEqual(['Alt', 'Space']);
    await snap(section, 'desktop-section');

    // The ^ keeps the row's other buttons out, as 清除：快速记录 and 恢复默认：快速记录 contain the same words but
    // do not begin with them.
    const button = section.getByRole('button', { name: /^快速记录/ });
    await button.click();
    await section.getByText('请按下组合键…').waitFor();
    // Recording sends shortcuts.suspend with true when it begins and with false once a combination
    // is accepted. Both are checked, because a missing second call would leave the core suspended.
    await expect.poll(() => frames.sent.some((f) => f.op === 'shortcuts.suspend' && (f.args as unknown[])[0] === true)).toBe(true);
    // A modifier alone waits; a letter alone asks for a modifier and recording goes on.
    await page.keyboard.press('Shift');
    await page.keyboard.press('k');
    await toast(page, '需要至少一个修饰键（⌘ / ⌃ / ⌥ / ⇧）').waitFor();
    await section.getByText('请按下组合键…').waitFor();
    await page.keyboard.press('Control+Alt+k');
    await toast(page, '快捷键已更新').waitFor();
    await expect.poll(() => caps(page, '快速记录')).toEqual(['Control', 'Alt', 'K']);
    // The k typed in lower case is stored as K. An empty failed list means the core reports no
    // shortcut that it could not register.
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { quickCapture: 'Control+Alt+K' }, failed: [] });
    await expect.poll(() => frames.sent.some((f) => f.op === 'shortcuts.suspend' && (f.args as unknown[])[0] === false)).toBe(true);

    // Escape leaves the shortcut as it was.
    await button.click();
    await page.keyboard.press('Escape');
    await expect.poll(() => caps(page, '快速记录')).toEqual(['Control', 'Alt', 'K']);

    // Clear: no toast, "未设置", and a reset button since a default exists.
    const row = section.locator('.desktop-row', { hasText: '快速记录' });
    await row.getByRole('button', { name: '清除：快速记录' }).click();
    await row.getByText('未设置').waitFor();
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { quickCapture: '' } });
    await row.getByRole('button', { name: '恢复默认：快速记录' }).click();
    await expect.poll(() => caps(page, '快速记录')).toEqual(['Alt', 'Space']);
    // The reset button is offered only while the shortcut differs from its default, so it has to
    // vanish once Alt+Space is back.
    await expect.poll(() => row.getByRole('button', { name: '恢复默认：快速记录' }).count()).toBe(0);
  });

  it('refuses the other function\'s combination with the core\'s text', async () => {
    const { page } = await openSettings();
    const section = page.locator('.desktop-section');
    await section.getByRole('button', { name: /^显示 \/ 隐藏今日浮窗/ }).click();
    // beforeEach gave Alt+Space to quick capture, which is why the core refuses it here. The
    // widget's shortcut must stay empty both in the core and in the row.
    await page.keyboard.press('Alt+Space');
    await toast(page, '这个快捷键已经分配给另一个功能了').waitFor();
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { toggleWidget: '' } });
    await section.locator('.desktop-row', { hasText: '显示 / 隐藏今日浮窗' }).getByText('未设置').waitFor();
  });

  it('the open-at-login switch writes and removes the login item', async () => {
    const { page } = await openSettings();
    const login = page.locator('.desktop-section').getByRole('switch', { name: '开机自动启动' });
    await expect.poll(() => login.getAttribute('aria-checked')).toBe('false');
    await page.getByText('登录系统后在后台启动，快捷键随时可用').waitFor();
    await login.click();
    // The autostart folder need not exist before the first login item is written, and reading a
    // missing folder throws. The existsSync check yields false instead, which is not 1, so the
    // poll goes on. Afterwards the folder exists and can be read directly.
    await expect.poll(() => existsSync(join(config, 'autostart')) && readdirSync(join(config, 'autostart')).length).toBe(1);
    await expect.poll(() => login.getAttribute('aria-checked')).toBe('true');
    await login.click();
    await expect.poll(() => readdirSync(join(config, 'autostart')).length).toBe(0);
  });
});

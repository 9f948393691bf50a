// The task and event detail panels against the real core: every field saved as it changes,
// refusals that lose nothing, dates that do not read back, and the read-only iCloud panel.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { focusableNames, screenshot } from '../support/e2e-browser';
import { clearToday, createEvent, createTask, localAt, openToday, tapBridge, type BridgeTap } from '../support/e2e-today';
import type { SubTaskItem } from '../../contract/task';

/**
 * A subtask may be stored as a bare string or as an object with a title. Mapping both to the title
 * lets a mixed list such as ['a', { title: 'b' }] be compared as ['a', 'b'].
 */
const titleOf = (sub: SubTaskItem): unknown => (typeof sub === 'string' ? sub : sub.title);

let app: RunningApp;
let browser: Browser;

/**
 * The id is what the category select holds as its value, while a stored task carries both this id
 * and the old key. The ! has no effect at run time: without a default category of that key,
 * reading id throws while the file loads, before a test can start.
 */
const HEALTH = DEFAULT_CATEGORIES.find((c) => c.legacyKey === 'health')!.id;

// Both variables are undefined until this callback runs, so read them inside hooks and tests, not
// in the body of a describe block.
appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

// The tests share one core. Several of them count toasts, take the first row of a list or expect a
// section to be empty, so a task left over from the test before would break them.
beforeEach(async () => {
  await clearToday(app);
});

/**
 * Asks the core directly instead of reading the page, so an assertion on the result shows that a
 * value was stored and not merely drawn. The cast checks nothing at run time.
 */
async function task(id: string): Promise<Task> {
  return (await app.call('tasks.findById', id)) as Task;
}

async function event(id: string): Promise<Event> {
  return (await app.call('events.findById', id)) as Event;
}

/** The text a date-and-time field shows for a moment in the Chinese UI. */
function fieldText(ts: number): string {
  // Timestamps are in seconds and Date wants milliseconds. The getters use the local zone of the
  // test process, so the browser has to run in the same zone. Month and day stay unpadded, hour
  // and minute get two digits: 5 March 2024, 9:05 gives 2024年3月5日 09:05.
  const d = new Date(ts * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function panel(page: Page) {
  // A locator is looked up again at each use, so this may be called before the panel exists and
  // stays valid when the panel closes and reopens.
  return page.locator('.detail-panel');
}

/** Opens the task's panel, and waits until the panel shows that task (it may have held another one). */
async function openTask(page: Page, title: string): Promise<void> {
  // hasText matches any part of the row's text and the click needs exactly one match, so no title
  // in a test may be contained in another row. The wait on the title field keeps the caller from
  // editing the task shown before.
  await page.locator('.task-row-main', { hasText: title }).click();
  await expect.poll(() => field(page, '标题').inputValue()).toBe(title);
}

function field(page: Page, name: string) {
  // The exact match matters: by part of the name, 标题 would also find 日程标题, and 结束 would also find
  // 结束日期.
  return panel(page).getByLabel(name, { exact: true });
}

/**
 * Counts from the moment the tap was installed, so callers note the count before an action and
 * compare the difference. Event tests pass events.update instead of the default.
 */
const updates = (tap: BridgeTap, op = 'tasks.update') => tap.ops().filter((o) => o === op).length;

describe('task detail panel', () => {
  it('saves every field as it changes and shows it again after a reload', async () => {
    const id = await createTask(app, { title: '写周报', dueDate: localAt(0, 18, 0), priority: 1, source: 'voice' });
    let tap: BridgeTap | undefined;
    // The tap is assigned inside a callback, which TypeScript cannot follow. That is why tap is
    // declared as possibly undefined and later uses write tap!.
    const { page, context, errors } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await openTask(page, '写周报');
    expect(await panel(page).locator('.panel-source-tag').innerText()).toBe('语音录入');

    // Five typed characters are five saves, said once and quietly in the panel's header, not by toasts.
    const title = field(page, '标题');
    // End puts the caret behind the stored title, so the typed characters are appended: 写周报
    // becomes 写周报和月报计划.
    await title.press('End');
    const before = updates(tap!);
    // The saved note has to be empty at this point, otherwise the 已保存 found below could stem from
    // something other than this typing.
    expect(await panel(page).locator('.panel-saved').innerText()).toBe('');
    await title.pressSequentially('和月报计划', { delay: 30 });
    await expect.poll(() => updates(tap!) - before).toBe(5);
    await expect.poll(() => panel(page).getByRole('status').filter({ hasText: '已保存' }).count()).toBe(1);
    expect(await page.locator('.toast').count()).toBe(0);
    await expect.poll(async () => (await task(id)).title).toBe('写周报和月报计划');
    await expect.poll(() => page.locator('.task-row-main .task-title').first().innerText()).toBe('写周报和月报计划');

    await field(page, '优先级').selectOption({ label: '高优先级' });
    const due = localAt(0, 22, 15);
    await field(page, '截止时间').fill(fieldText(due));
    await field(page, '分类').selectOption({ label: '健康' });
    await field(page, '地点').fill('3 楼会议室');
    await field(page, '备注').fill('第一行\n第二行');
    const reminder = localAt(0, 21, 45);
    await field(page, '提醒').fill(fieldText(reminder));
    await field(page, '重复').selectOption({ label: '每周' });
    // The fields for the end of the repetition are filled from the general to the particular:
    // repeat, kind of end, number. Playwright waits for a field to be there before it fills it, so
    // a field brought in by the choice before needs no wait of its own.
    await field(page, '结束').selectOption({ label: '结束次数' });
    await field(page, '次数').fill('5');
    const sub = panel(page).getByPlaceholder('添加子任务');
    // The second text has blanks around it and is expected back as 画图表, so adding a subtask must
    // trim it. The order of entry must also survive, since the titles are compared as a list.
    for (const text of ['准备数据', '  画图表 ', '发邮件']) {
      await sub.fill(text);
      await sub.press('Enter');
    }
    await expect.poll(async () => (await task(id)).subTasks.length).toBe(3);

    // The fields are saved by separate calls, so the whole object is polled until the last one has
    // arrived. One choice of category sets two stored fields, the key health and the id. High
    // priority is stored as 2; the task began with 1.
    await expect.poll(() => task(id)).toMatchObject({
      priority: 2,
      dueDate: due,
      category: 'health',
      customCategoryId: HEALTH,
      location: '3 楼会议室',
      notes: '第一行\n第二行',
      reminderDate: reminder,
      recurrenceType: 'weekly',
      recurrenceEndType: 'afterCount',
      recurrenceEndOccurrenceCount: 5,
    });
    expect((await task(id)).subTasks.map(titleOf)).toEqual(['准备数据', '画图表', '发邮件']);
    await screenshot(page, 'today-task-panel-light');

    // Reloading throws away what the page held in memory, so the values read below must come from
    // the core. They can be read without polling because openTask has already waited for the panel
    // to show this task.
    await page.reload();
    await page.locator('.today-header').waitFor();
    await openTask(page, '写周报和月报计划');
    expect(await field(page, '优先级').inputValue()).toBe('2');
    expect(await field(page, '截止时间').inputValue()).toBe(fieldText(due));
    expect(await field(page, '分类').inputValue()).toBe(HEALTH);
    expect(await field(page, '地点').inputValue()).toBe('3 楼会议室');
    expect(await field(page, '备注').inputValue()).toBe('第一行\n第二行');
    expect(await field(page, '提醒').inputValue()).toBe(fieldText(reminder));
    expect(await field(page, '重复').inputValue()).toBe('weekly');
    expect(await field(page, '次数').inputValue()).toBe('5');
    await expect.poll(() => panel(page).locator('.subtask-text').allInnerTexts()).toEqual(['准备数据', '画图表', '发邮件']);
    expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Gives the change of colours time to finish, since a picture taken at once could catch the
    // page halfway between the two schemes.
    await page.waitForTimeout(400);
    await screenshot(page, 'today-task-panel-dark');

    // The end date choice, then none for the category.
    await field(page, '结束').selectOption({ label: '结束日期' });
    const end = localAt(30, 0, 0);
    await field(page, '结束日期').fill(fieldText(end));
    await field(page, '分类').selectOption({ label: '无分类' });
    // A task without a category does not hold two nulls: category becomes the word none, and
    // customCategoryId becomes null. Code that reads either field has to expect this pair.
    await expect.poll(() => task(id)).toMatchObject({ recurrenceEndType: 'onDate', recurrenceEndDate: end, category: 'none', customCategoryId: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('limits subtasks to three and keeps ticks only while the task stays open', async () => {
    const id = await createTask(app, { title: '搬家', dueDate: localAt(0, 20), subTasks: [{ title: '打包' }, { title: '叫车' }, { title: '退押金' }] });
    // The second task is there so that the panel can be switched away from the first one and back,
    // which is what drops the ticks at the end.
    await createTask(app, { title: '另一件事', dueDate: localAt(0, 21) });
    const { page, context } = await openToday(browser, app);
    await openTask(page, '搬家');
    const add = panel(page).getByRole('button', { name: '添加', exact: true });
    expect(await add.isDisabled()).toBe(true);
    const sub = panel(page).getByPlaceholder('添加子任务');
    // The disabled button does not cover the Enter key, so the limit has to hold on this path too.
    // The refusal shows a toast, stores nothing and leaves the typed text in the box.
    await sub.fill('第四件');
    await sub.press('Enter');
    await page.locator('.toast', { hasText: '最多3个子任务' }).waitFor();
    expect((await task(id)).subTasks).toHaveLength(3);
    expect(await sub.inputValue()).toBe('第四件');

    await panel(page).getByRole('checkbox', { name: '叫车' }).check();
    await expect.poll(() => panel(page).locator('.subtask.is-ticked .subtask-text').innerText()).toBe('叫车');
    // A tick must follow its subtask and not its position. 叫车 is ticked at index 1; once 打包 at
    // index 0 is gone, 叫车 moves to index 0 and 退押金 to index 1. Ticks kept by index would now mark
    // 退押金.
    await panel(page).getByRole('button', { name: '删除：打包' }).click();
    await expect.poll(async () => (await task(id)).subTasks.map(titleOf)).toEqual(['叫车', '退押金']);
    await expect.poll(() => add.isDisabled()).toBe(false);
    expect(await panel(page).locator('.subtask.is-ticked .subtask-text').innerText()).toBe('叫车');

    // Ticks and the unsent text 第四件 belong to the panel while it shows this task. Showing another
    // task and coming back starts with neither, though the subtasks themselves are still stored.
    await openTask(page, '另一件事');
    await openTask(page, '搬家');
    expect(await panel(page).locator('.subtask.is-ticked').count()).toBe(0);
    expect(await panel(page).getByPlaceholder('添加子任务').inputValue()).toBe('');
    await context.close();
  });

  it('refuses a date that does not read back, and emptying the due date moves the task to the inbox', async () => {
    const due = localAt(0, 18, 0);
    const id = await createTask(app, { title: '交水电费', dueDate: due });
    let tap: BridgeTap | undefined;
    const { page, context } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await openTask(page, '交水电费');
    const dueField = field(page, '截止时间');
    const before = updates(tap!);
    // Clearing one part of the date leaves a half-typed date.
    await dueField.click({ position: { x: 14, y: 16 } });
    await page.keyboard.press('Backspace');
    await expect.poll(() => dueField.getAttribute('aria-invalid')).toBe('true');
    // That nothing is sent cannot be polled for, so the test allows an unwanted save some time to
    // show up before it compares the count.
    await page.waitForTimeout(200);
    expect(updates(tap!)).toBe(before);
    expect((await task(id)).dueDate).toBe(due);
    // Leaving the field gives up the half-typed date: the text returns to the stored due date and
    // the field counts as valid again.
    await field(page, '地点').focus();
    await expect.poll(() => dueField.inputValue()).toBe(fieldText(due));
    expect(await dueField.getAttribute('aria-invalid')).toBe('false');

    // A wholly empty field is not the same case as a half-typed one. It is a valid value, is saved
    // as null, and a task without a due date is listed in the inbox instead of under today.
    await dueField.fill('');
    await expect.poll(async () => (await task(id)).dueDate).toBeNull();
    await expect.poll(() => page.locator('#today-section-inbox .task-title').allInnerTexts()).toEqual(['交水电费']);
    await expect.poll(() => page.locator('#today-section-today').innerText()).toBe('今天没有待办');
    await context.close();
  });

  it('keeps what the user typed when the core refuses, and saves it with the next change', async () => {
    const id = await createTask(app, { title: '订餐厅', dueDate: localAt(0, 19), priority: 1 });
    let tap: BridgeTap | undefined;
    const { page, context } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await openTask(page, '订餐厅');
    // From here until tap.clear() these three calls from the page are refused. The helper task()
    // calls the core by its own route, so it still reads the stored state.
    for (const op of ['tasks.update', 'tasks.complete', 'tasks.delete']) tap!.fail(op);
    const title = field(page, '标题');
    await title.press('End');
    await title.pressSequentially('（四人）', { delay: 20 });
    await panel(page).getByText('保存失败').waitFor();
    expect(await title.inputValue()).toBe('订餐厅（四人）');
    expect(await page.locator('.task-row-main .task-title').first().innerText()).toBe('订餐厅');
    // A refused choice is treated differently from refused text. The select falls back to the
    // stored 1, while the title field keeps what was typed. Near the end priority is still 1, so
    // the refused choice is not sent along with the next title.
    await field(page, '优先级').selectOption({ label: '高优先级' });
    await expect.poll(() => field(page, '优先级').inputValue()).toBe('1');
    expect(await page.locator('.toast').count()).toBe(0);
    // A refused completion or deletion leaves the panel and the list as they were.
    await panel(page).getByRole('button', { name: '标记完成' }).click();
    // The name matches by part, so a subtask's button such as 删除：打包 would match as well and make
    // the click ambiguous. This works because the task has no subtasks.
    await panel(page).getByRole('button', { name: '删除' }).click();
    await page.waitForTimeout(300);
    expect(await panel(page).count()).toBe(1);
    expect(await title.inputValue()).toBe('订餐厅（四人）');

    tap!.clear();
    await title.press('End');
    // One more character is enough to store the text refused earlier, because a save carries the
    // whole title and not just the last change.
    await title.pressSequentially('!');
    await expect.poll(async () => (await task(id)).title).toBe('订餐厅（四人）!');
    await expect.poll(() => panel(page).getByText('保存失败').count()).toBe(0);
    expect(await task(id)).toMatchObject({ priority: 1, isCompleted: false, deletedAt: null });

    await panel(page).getByRole('button', { name: '标记完成' }).click();
    await expect.poll(() => panel(page).getByRole('button', { name: '取消完成' }).count()).toBe(1);
    expect((await task(id)).isCompleted).toBe(true);
    await panel(page).getByRole('button', { name: '删除' }).click();
    await page.locator('.toast', { hasText: '已删除' }).waitFor();
    await expect.poll(() => panel(page).count()).toBe(0);
    // Deleting sets deletedAt and keeps the record, so it can still be read by its id. Undo and
    // the recently deleted list depend on this.
    expect((await task(id)).deletedAt).not.toBeNull();
    await context.close();
  });

  it('saves a composed text once, at the end of the composition, and nothing more on leaving the field', async () => {
    const id = await createTask(app, { title: '买菜', dueDate: localAt(0, 18), priority: 1 });
    let tap: BridgeTap | undefined;
    const { page, context } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await openTask(page, '买菜');
    const notes = field(page, '备注');
    await notes.focus();
    // The composition is driven over the DevTools protocol, which ties this test to Chromium. The
    // two imeSetComposition calls leave unfinished text in the field, first shu and then shucai,
    // and insertText replaces it with the final 蔬菜.
    const ime = await context.newCDPSession(page);
    const before = updates(tap!);
    await ime.send('Input.imeSetComposition', { text: 'shu', selectionStart: 3, selectionEnd: 3 });
    await ime.send('Input.imeSetComposition', { text: 'shucai', selectionStart: 6, selectionEnd: 6 });
    await page.waitForTimeout(200);
    expect(updates(tap!) - before).toBe(0);
    await ime.send('Input.insertText', { text: '蔬菜' });
    await expect.poll(async () => (await task(id)).notes).toBe('蔬菜');
    // Exactly one save: a second one would mean that unfinished text had been sent or the end of
    // the composition had been handled twice. Leaving the field must not add another, as its text
    // already equals the stored notes.
    expect(updates(tap!) - before).toBe(1);
    await notes.blur();
    await page.waitForTimeout(300);
    expect(updates(tap!) - before).toBe(1);
    expect(await notes.inputValue()).toBe('蔬菜');
    await context.close();
  });
});

describe('undo of a delete', () => {
  it('a delete from the list, from a board card\'s panel or from the panel offers one undo toast that brings the task back', async () => {
    const ids = {
      list: await createTask(app, { title: '列表里删的', dueDate: localAt(0, 9) }),
      board: await createTask(app, { title: '看板上删的', dueDate: localAt(0, 10), priority: 2 }),
      panel: await createTask(app, { title: '面板里删的', dueDate: localAt(0, 11) }),
    };
    const { page, context, errors } = await openToday(browser, app);
    // Runs after a delete from whichever place. It expects a single toast naming the task and a
    // set deletedAt, then presses undo and waits until deletedAt is null. The final wait for no
    // toast matters because the next delete again expects exactly one.
    const undo = async (title: string, id: string) => {
      const toast = page.locator('.toast', { hasText: `已删除「${title}」` });
      await toast.waitFor();
      expect(await page.locator('.toast').count()).toBe(1);
      expect((await task(id)).deletedAt).not.toBeNull();
      await toast.getByRole('button', { name: '撤销' }).click();
      await expect.poll(async () => (await task(id)).deletedAt).toBeNull();
      await expect.poll(() => page.locator('.toast').count()).toBe(0);
    };

    const row = page.locator('.task-row', { hasText: '列表里删的' });
    await row.hover();
    await row.getByRole('button', { name: /删除/ }).click();
    await undo('列表里删的', ids.list);
    await row.waitFor();

    await openTask(page, '面板里删的');
    await panel(page).getByRole('button', { name: '删除' }).click();
    await undo('面板里删的', ids.panel);
    await page.locator('.task-row', { hasText: '面板里删的' }).waitFor();

    // The board comes last because the two steps before look for rows in the list. The exact name
    // is needed since a task title here also contains 看板, and a button named after that task would
    // match too.
    await page.getByRole('button', { name: '看板', exact: true }).click();
    await page.locator('.board-card', { hasText: '看板上删的' }).click();
    await panel(page).getByRole('button', { name: '删除' }).click();
    await undo('看板上删的', ids.board);
    await page.locator('.board-card', { hasText: '看板上删的' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the recently deleted list restores a task deleted earlier', async () => {
    const id = await createTask(app, { title: '上周删掉的', dueDate: localAt(0, 16) });
    // Deleted through the core before the page opens, so the page has no undo toast to offer and
    // the task has to come back through the list.
    await app.call('tasks.delete', id);
    const { page, context } = await openToday(browser, app);
    const open = page.getByRole('button', { name: '最近删除' });
    await open.click();
    const list = page.getByRole('region', { name: '最近删除' });
    const item = list.locator('li', { hasText: '上周删掉的' });
    await item.getByRole('button', { name: /恢复/ }).click();
    await page.locator('#today-section-today .task-title', { hasText: '上周删掉的' }).waitFor();
    await expect.poll(() => item.count()).toBe(0);
    expect((await task(id)).deletedAt).toBeNull();
    await context.close();
  });
});

describe('event panels', () => {
  it('saves every field of a local event, reminders in minutes', async () => {
    const id = await createEvent(app, { title: '产品评审会', startDate: localAt(0, 10), endDate: localAt(0, 11), reminderOffset: 15 });
    const other = await createEvent(app, { title: '旧的提醒', startDate: localAt(0, 14), endDate: localAt(0, 15), reminderOffset: 900 });
    let tap: BridgeTap | undefined;
    const { page, context, errors } = await openToday(browser, app, { before: async (p) => { tap = await tapBridge(p); } });
    await page.locator('.timeline-row', { hasText: '旧的提醒' }).click();
    await expect.poll(() => field(page, '日程标题').inputValue()).toBe('旧的提醒');
    // A stored value that is none of the choices shows as no reminder.
    expect(await panel(page).getByLabel('提醒').locator('option:checked').innerText()).toBe('不提醒');
    await panel(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => panel(page).count()).toBe(0);
    // Opening and closing the panel must not write the displayed choice back. The select has no
    // entry for 900 and shows 不提醒, so a save on closing would lose the stored reminder.
    expect((await event(other)).reminderOffset).toBe(900);

    await page.locator('.timeline-row', { hasText: '产品评审会' }).click();
    await expect.poll(() => field(page, '日程标题').inputValue()).toBe('产品评审会');
    expect(await panel(page).getByLabel('提醒').locator('option:checked').innerText()).toBe('提前 15 分钟');
    await field(page, '日程标题').fill('产品评审会（改期）');
    // The event ran from 10:00 to 11:00. A start of 13:30 lies past that end, so the end becomes
    // 13:30 plus 3600 seconds, 14:30. Only afterwards is it set to 15:00 by hand.
    const start = localAt(0, 13, 30);
    const end = localAt(0, 15, 0);
    // Moving the start past the end takes the end along: the hour-long event stays an hour long.
    await field(page, '开始').fill(fieldText(start));
    await expect.poll(() => field(page, '结束').inputValue()).toBe(fieldText(start + 3600));
    await expect.poll(() => event(id)).toMatchObject({ startDate: start, endDate: start + 3600 });
    await field(page, '结束').fill(fieldText(end));
    await field(page, '地点').fill('线上');
    await field(page, '提醒').selectOption({ label: '提前 1 小时' });
    await field(page, '备注').fill('带上原型');
    // Marking the event as all-day changes the flag alone. The stored start stays at 13:30 and the
    // end at 15:00, so clearing the flag brings the same hours back.
    await panel(page).getByLabel('全天事件').check();
    await expect.poll(() => event(id)).toMatchObject({
      title: '产品评审会（改期）', startDate: start, endDate: end, location: '线上', reminderOffset: 60, notes: '带上原型', isAllDay: true,
    });
    await panel(page).getByLabel('全天事件').uncheck();
    await expect.poll(async () => (await event(id)).isAllDay).toBe(false);

    // Emptying the start is ignored.
    const before = updates(tap!, 'events.update');
    // Unlike a task's due date, an emptied start is not stored as null. No call goes out, and the
    // old text returns once the focus moves on.
    await field(page, '开始').fill('');
    await page.waitForTimeout(200);
    expect(updates(tap!, 'events.update')).toBe(before);
    await field(page, '地点').focus();
    await expect.poll(() => field(page, '开始').inputValue()).toBe(fieldText(start));
    expect((await event(id)).startDate).toBe(start);
    await screenshot(page, 'today-event-panel-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'today-event-panel-dark');
    expect((await focusableNames(page)).filter((n) => n.name === '')).toEqual([]);

    await panel(page).getByRole('button', { name: '删除' }).click();
    await page.locator('.toast', { hasText: '已删除' }).waitFor();
    await expect.poll(() => panel(page).count()).toBe(0);
    await expect.poll(() => page.locator('.timeline-row', { hasText: '产品评审会' }).count()).toBe(0);
    expect((await event(id)).deletedAt).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens an iCloud event read-only', async () => {
    // Builds a complete event, with over spread last so that its values win. These events are
    // never created in the core; they exist solely in the altered reply below.
    const icloud = (over: Partial<Event>): Event => ({
      id: 'icloud:feed-1', title: '董事会', startDate: localAt(0, 16), endDate: localAt(0, 17, 30), isAllDay: false,
      reminderOffset: 0, location: 'Apple Park', notes: '第一行\n第二行', source: 'iCloudCalendar', recurrenceType: 'none',
      recurrenceEndType: 'never', recurrenceEndDate: null, recurrenceEndOccurrenceCount: null, recurrenceWeekDays: [],
      recurrenceMonthDays: [], attachmentFileNames: [], imageCount: 0, audioCount: 0, originalVoiceFileName: null,
      originalScreenshotFileName: null, systemEventId: 'uid-1', createdAt: localAt(0), updatedAt: localAt(0), deletedAt: null,
      deviceId: null, recurrenceInterval: 1, recurrenceExcludedDates: [], recurrenceSeriesId: null, recurrenceOriginalStart: null, ...over,
    });
    const feed = [
      icloud({}),
      icloud({ id: 'icloud:feed-2', title: '年假', isAllDay: true, startDate: localAt(0), endDate: localAt(2), location: null, notes: null }),
    ];
    let tap: BridgeTap | undefined;
    const { page, context } = await openToday(browser, app, {
      // The reply has to be altered before the page asks for today's events, or the first list
      // would lack the feed. The array check lets a reply that is not a list count as empty.
      before: async (p) => {
        tap = await tapBridge(p);
        tap.mapReply('events.findToday', (list) => [...(Array.isArray(list) ? list : []), ...feed]);
      },
    });
    // Formats the moment as the panel is expected to and cuts at the first blank, so 2024/3/5
    // 09:05:00 leaves 2024/3/5.
    const dateOf = (ts: number) => new Date(ts * 1000).toLocaleString('zh-CN', { hour12: false }).split(' ')[0];

    await page.locator('.timeline-row', { hasText: '董事会' }).click();
    const view = panel(page);
    expect(await view.locator('.panel-readonly-badge').innerText()).toBe('iCloud 日历 · 只读');
    await expect.poll(() => view.locator('.panel-readonly-row dd').allInnerTexts()).toEqual([
      new Date(localAt(0, 16) * 1000).toLocaleString('zh-CN', { hour12: false }),
      '16:00 - 17:30',
      'Apple Park',
      '第一行\n第二行',
    ]);
    expect(await view.locator('.panel-readonly-hint').innerText()).toBe('此事件来自 iCloud 日历，如需编辑请在 Apple 日历中操作。');
    expect(await view.locator('input, select, textarea').count()).toBe(0);
    // The list must hold exactly one button, and that one has no visible text. A button labelled
    // 删除 would add a second entry and fail the comparison.
    expect(await view.getByRole('button').allInnerTexts()).toEqual(['']);
    await screenshot(page, 'today-icloud-panel-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'today-icloud-panel-dark');

    await page.keyboard.press('Escape');
    await page.locator('.timeline-row', { hasText: '年假' }).click();
    // The stored end of an all-day event is exclusive. From midnight of day 0 to midnight of day 2
    // covers days 0 and 1, so the second row shows day 1. Location and notes are null and get no
    // rows.
    await expect.poll(() => panel(page).locator('.panel-readonly-row dd').allInnerTexts()).toEqual([dateOf(localAt(0)), dateOf(localAt(1)), '全天']);
    expect(tap!.ops()).not.toContain('events.update');
    await context.close();
  });
});

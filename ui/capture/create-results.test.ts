import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmationActions, createParsedResults, eventSpan, handleParsedResults } from './create-results';
import { eventResult, harness, NOW, result, type Harness } from './test-fixtures';

let h: Harness;
beforeEach(() => {
  h = harness();
});

describe('handleParsedResults', () => {
  it.each([
    [false, 1, 'created'],
    [false, 2, 'created'],
    [true, 1, 'mini-card'],
    [true, 2, 'confirmation'],
    // A model's answer of many items is shown before any is created, whatever the setting.
    [false, 10, 'created'],
    [false, 11, 'confirmation'],
    [false, 100, 'confirmation'],
  ] as const)('confirmBeforeCreate %s with %i results: %s', async (confirm, count, outcome) => {
    h.settings.confirmBeforeCreate = confirm;
    const list = Array.from({ length: count }, (_, i) => result({ title: `事${i}` }));
    expect(await handleParsedResults(list, h.deps)).toBe(outcome);
    const s = h.ai.getState();
    expect(s.parsedResults).toEqual(list);
    expect(s.miniCardResult).toBe(outcome === 'mini-card' ? list[0] : null);
    expect(s.showConfirmation).toBe(outcome === 'confirmation');
    if (outcome === 'confirmation') expect(s).toMatchObject({ pendingResults: list, manualCreate: false, confirmationCreated: 0 });
    expect(h.core.tasks).toHaveLength(outcome === 'created' ? count : 0);
  });

  it('shows an uncertain result before creating it, even with confirmBeforeCreate off', async () => {
    const doubt = { confidence: 'uncertain' as const, needsReview: true };
    expect(await handleParsedResults([result(doubt)], h.deps)).toBe('mini-card');
    h.ai.getState().setMiniCardResult(null);
    expect(await handleParsedResults([result(), result(doubt)], h.deps)).toBe('confirmation');
    expect(h.core.tasks).toHaveLength(0);
    h.ai.setState({ pendingResults: [] });
    h.ai.getState().setShowConfirmation(false);
    // Marked for review without doubt (a model's undated to-do): created at once.
    expect(await handleParsedResults([result({ needsReview: true, confidence: 'medium' })], h.deps)).toBe('created');
  });

  it('queues a sentence typed while another waits for review: nothing typed is dropped', async () => {
    const doubt = { confidence: 'uncertain' as const, needsReview: true };
    const yoga = result({ title: 'yoga', ...doubt });
    expect(await handleParsedResults([yoga], h.deps)).toBe('mini-card');
    // Certain on its own, the second sentence still waits behind the first.
    expect(await handleParsedResults([result({ title: 'brunch' })], h.deps)).toBe('confirmation');
    expect(h.ai.getState()).toMatchObject({ miniCardResult: null, showConfirmation: true, confirmationCreated: 0 });
    expect(h.ai.getState().pendingResults.map((r) => r.title)).toEqual(['yoga', 'brunch']);
    await handleParsedResults([result({ title: 'gym', ...doubt }), result({ title: 'swim' })], h.deps);
    expect(h.ai.getState().pendingResults.map((r) => r.title)).toEqual(['yoga', 'brunch', 'gym', 'swim']);
    expect(h.core.tasks).toEqual([]);
  });

  it('reminds a task the "默认提醒提前" lead before it is due, at the due time once that lead has begun', async () => {
    h.settings.reminderLeadMinutes = 45;
    await handleParsedResults([
      result({ title: 'A', dueDate: NOW + 7200, reminderDate: NOW + 5400 }),
      result({ title: 'B', dueDate: NOW + 600, reminderDate: NOW + 600 }),
      result({ title: 'C', dueDate: NOW + 7200, reminderDate: null, dateOnly: true }),
    ], h.deps);
    // A day with no time goes to the core as such; the core moves its reminder to the chosen hour.
    expect(h.core.tasks.map((t) => [t.title, t.reminderDate, t.dueDateOnly ?? false])).toEqual([['A', NOW + 4500, false], ['B', NOW + 600, false], ['C', NOW + 7200, true]]);
  });

  it('an empty or missing list is no result', async () => {
    expect(await handleParsedResults([], h.deps)).toBe('none');
    expect(h.ai.getState().error).toBe('No results');
    expect(await handleParsedResults(null, h.deps)).toBe('none');
    expect(h.core.calls).toEqual([]);
  });

  it('reports a direct creation that the core refused entirely as not created', async () => {
    h.core.refuseAll = true;
    expect(await handleParsedResults([result()], h.deps)).toBe('not-created');
    expect(h.toasts).toEqual([{ message: '保存失败', type: 'error' }]);
  });
});

describe('createParsedResults', () => {
  it('a repeating meeting is one event with its rule; a repeating chore a task with its rule', async () => {
    const weekly = { recurrenceType: 'weekly', weekDays: [1], recurrenceEndType: 'never' as const };
    await createParsedResults([eventResult({ title: '例会', ...weekly }), result({ title: '倒垃圾', ...weekly })], h.deps);
    expect(h.core.events).toEqual([expect.objectContaining({ title: '例会', recurrenceType: 'weekly', recurrenceWeekDays: [1], recurrenceInterval: 1 })]);
    expect(h.core.tasks).toEqual([expect.objectContaining({ title: '倒垃圾', recurrenceType: 'weekly', recurrenceWeekDays: [1] })]);
  });

  it.each([
    [1, '已创建：待办 买牛奶'],
    [2, '已创建：待办 买牛奶；待办 买牛奶'],
  ])('toasts once for %i created', async (n, text) => {
    await createParsedResults(Array.from({ length: n }, () => result()), h.deps);
    expect(h.toasts).toMatchObject([{ message: text, type: 'success', action: { label: '撤销' } }]);
  });

  it('counts only what the core created', async () => {
    h.core.refuseTitles.add('坏');
    expect(await createParsedResults([result({ title: '坏' }), result({ title: '好' })], h.deps)).toBe(1);
    expect(h.toasts).toMatchObject([{ message: '已创建：待办 好', type: 'success' }]);
  });

  it('names what was made and when', async () => {
    const today18 = Math.floor(new Date(new Date(NOW * 1000).setHours(18, 0, 0, 0)).getTime() / 1000);
    const tomorrow9 = Math.floor(new Date(new Date(NOW * 1000 + 86_400_000).setHours(9, 30, 0, 0)).getTime() / 1000);
    const far = Math.floor(new Date(2030, 2, 5, 8, 5).getTime() / 1000);
    await createParsedResults([
      result({ title: '交报告', dueDate: today18 }),
      eventResult({ title: '开会', startTime: tomorrow9, endTime: tomorrow9 + 3600 }),
      result({ title: '续签', dueDate: far }),
    ], h.deps);
    expect(h.toasts[0].message).toBe('已创建：待办 交报告 · 今天 18:00；日程 开会 · 明天 09:30；待办 续签 · 3月5日 08:05');
  });

  it('says task or event, whether it repeats, and a date without a time or over whole days', async () => {
    const monday9 = Math.floor(new Date(2030, 2, 11, 9).getTime() / 1000);
    const day = (d: number, h = 0, m = 0) => Math.floor(new Date(2030, 2, d, h, m).getTime() / 1000);
    await createParsedResults([
      eventResult({ title: '例会', startTime: monday9, endTime: monday9 + 3600, recurrenceType: 'weekly', weekDays: [1] }),
      result({ title: '交房租', dueDate: day(31, 23, 59), dateOnly: true, recurrenceType: 'monthly', monthDays: [-1] }),
      eventResult({ title: '出差', startTime: day(12), endTime: day(15), allDay: true }),
      result({ title: '健身', dueDate: day(13, 7), recurrenceType: 'custom_weekly', weekDays: [1, 3] }),
    ], h.deps);
    expect(h.toasts[0].message).toBe('已创建：日程 例会 · 3月11日 09:00 · 每周重复；待办 交房租 · 3月31日 · 每月重复；日程 出差 · 3月12日–3月14日；待办 健身 · 3月13日 07:00 · 自定义重复');
    expect(h.core.events[1]).toMatchObject({ title: '出差', startDate: day(12), endDate: day(15), isAllDay: true });
    expect(h.core.tasks[0]).toMatchObject({ title: '交房租', dueDate: day(31, 23, 59), dueDateOnly: true, reminderDate: day(31, 23, 59), recurrenceMonthDays: [-1] });
  });

  it('takes back everything it names on undo', async () => {
    await createParsedResults([result({ title: '交报告' }), eventResult()], h.deps);
    h.toasts[0].action?.run();
    await vi.waitFor(() => expect(h.toasts.at(-1)).toEqual({ message: '已撤销', type: 'info' }));
    expect(h.core.calls.filter((c) => c.op.endsWith('.delete'))).toEqual([
      { op: 'tasks.delete', args: ['t1'] },
      { op: 'events.delete', args: ['e1'] },
    ]);
  });

  it('says so when the undo was refused', async () => {
    await createParsedResults([result()], h.deps);
    h.core.refuseDelete = true;
    h.toasts[0].action?.run();
    await vi.waitFor(() => expect(h.toasts.at(-1)).toEqual({ message: '撤销失败', type: 'error' }));
  });

  it('creates an event with its span, place and notes and no reminder choice of its own', async () => {
    await createParsedResults([eventResult({ startTime: 100, endTime: 200, location: '公司', remark: '带电脑' })], h.deps);
    expect(h.core.events).toEqual([{ title: '开会', startDate: 100, endDate: 200, location: '公司', notes: '带电脑', isAllDay: false }]);
  });

  it('leaves empty place and notes out of an event', async () => {
    await createParsedResults([eventResult({ location: '', remark: null })], h.deps);
    expect(Object.keys(h.core.events[0])).toEqual(['title', 'startDate', 'endDate', 'isAllDay']);
  });

  it('creates a task without a category', async () => {
    await createParsedResults([result({ title: '交报告', dueDate: 5000, reminderDate: 3200, priority: 2, remark: '第三版', subTasks: ['写', '改'] })], h.deps);
    expect(h.core.tasks).toEqual([{
      title: '交报告', dueDate: 5000, reminderDate: 3200, priority: 2, location: null, notes: '第三版', subTasks: ['写', '改'], category: 'none', customCategoryId: null,
    }]);
  });

  it('gives a repeating task its recurrence fields', async () => {
    await createParsedResults([
      result({ title: '健身', recurrenceType: 'custom_weekly', weekDays: [1, 3, 5] }),
      result({ title: '浇花', recurrenceType: 'daily', recurrenceInterval: 3 }),
    ], h.deps);
    expect(h.core.tasks).toMatchObject([
      { title: '健身', recurrenceType: 'custom_weekly', recurrenceEndType: 'never', recurrenceWeekDays: [1, 3, 5], recurrenceMonthDays: [], recurrenceInterval: 1 },
      { title: '浇花', recurrenceType: 'daily', recurrenceInterval: 3 },
    ]);
  });
});

describe('eventSpan', () => {
  it.each([
    ['start and end', { startTime: 100, endTime: 900 }, [100, 900]],
    ['no times: now', { startTime: null, endTime: null }, [NOW, NOW]],
    ['a future start without an end: an hour long, not ending before it starts', { startTime: NOW + 7200, endTime: null }, [NOW + 7200, NOW + 10_800]],
    ['an end before the start', { startTime: 500, endTime: 100 }, [500, 4100]],
  ])('%s', (_name, fields, [start, end]) => {
    expect(eventSpan(eventResult(fields), NOW)).toEqual({ startDate: start, endDate: end });
  });
});

describe('the confirmation panel', () => {
  let actions: ConfirmationActions;
  beforeEach(async () => {
    h.settings.confirmBeforeCreate = true;
    actions = new ConfirmationActions(h.deps);
    await handleParsedResults([result({ title: 'A' }), eventResult({ title: 'B' }), result({ title: 'C' })], h.deps);
  });
  const pending = () => h.ai.getState().pendingResults.map((r) => r.title);

  it('creates an item once however often it is pressed', async () => {
    const a = h.ai.getState().pendingResults[0];
    const presses = await Promise.all([actions.confirm(a), actions.confirm(a), actions.confirmAll()]);
    expect(presses[0]).toBe(true);
    expect(presses[1]).toBe(false);
    expect(h.core.tasks.map((t) => t.title).sort()).toEqual(['A', 'C']);
    expect(h.core.events.map((e) => e.title)).toEqual(['B']);
    expect(await actions.confirm(a)).toBe(false);
    expect(h.core.calls.filter((c) => c.op === 'tasks.create')).toHaveLength(2);
  });

  it('confirming one toasts, counts it, takes it out, and closes the panel after the last', async () => {
    const [a, b, c] = h.ai.getState().pendingResults;
    await actions.confirm(b, { reminderOffset: 30, isAllDay: true });
    expect(h.toasts.at(-1)).toEqual({ message: '已创建日程 ✓', type: 'success' });
    expect(h.ai.getState().lastCreated).toMatch(/^已创建：日程 B · /);
    expect(h.core.events[0]).toMatchObject({ reminderOffset: 30, isAllDay: true, location: null, notes: null });
    expect(h.core.events[0].source).toBeUndefined();
    expect(pending()).toEqual(['A', 'C']);
    await actions.confirm(a, { categoryId: 'cat-1' });
    expect(h.core.tasks[0]).toMatchObject({ category: 'work', customCategoryId: 'cat-1', priority: 1 });
    actions.reject(c);
    expect(h.ai.getState()).toMatchObject({ showConfirmation: false, confirmationCreated: 2, pendingResults: [] });
  });

  it('confirm-all creates each as proposed and keeps what the core refused', async () => {
    h.core.refuseTitles.add('C');
    await actions.confirmAll();
    expect(pending()).toEqual(['C']);
    expect(h.ai.getState().showConfirmation).toBe(true);
    expect(h.toasts.map((t) => t.message)).toEqual(['已创建待办 ✓', '已创建日程 ✓', '保存失败']);
    // The reminder the card showed (提前 15 分钟) is the one saved.
    expect(h.core.events[0]).toMatchObject({ reminderOffset: 15, isAllDay: false });
  });

  it('says when a confirmed item repeats', async () => {
    h.ai.setState({ pendingResults: [result({ title: '例会', recurrenceType: 'weekly', weekDays: [1] })], showConfirmation: true });
    await actions.confirm(h.ai.getState().pendingResults[0]);
    expect(h.toasts.at(-1)).toEqual({ message: '已创建待办 ✓ · 每周重复', type: 'success' });
  });

  it('marks manual creations as manual', async () => {
    h.ai.getState().openManualCreate('手写');
    await actions.confirm(h.ai.getState().pendingResults[0]);
    expect(h.core.tasks[0]).toMatchObject({ title: '手写', source: 'manual', category: 'none', customCategoryId: null });
  });

  it('switches all to events when every result is a task, else all to tasks', () => {
    const toggle = (r: Parameters<typeof actions.toggleAll>[0] extends (x: infer R) => unknown ? R : never) => ({ ...r, intent: r.intent === 'task' ? 'event' as const : 'task' as const, isEvent: r.intent === 'task' });
    actions.toggleAll(toggle);
    expect(h.ai.getState().pendingResults.map((r) => r.intent)).toEqual(['task', 'task', 'task']);
    actions.toggleAll(toggle);
    expect(h.ai.getState().pendingResults.map((r) => r.intent)).toEqual(['event', 'event', 'event']);
  });

  it('reject-all closes and empties the panel', () => {
    actions.rejectAll();
    expect(h.ai.getState()).toMatchObject({ showConfirmation: false, pendingResults: [] });
    expect(h.core.calls).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { createExchangeStore, type ExchangeCalls } from './exchange-store';

type Replies = { [K in keyof ExchangeCalls]?: () => ReturnType<ExchangeCalls[K]> };

function setup(replies: Replies) {
  const toasts: [string, string][] = [];
  const refuse = () => Promise.reject(new Error('no reply'));
  const api = {
    exchangeExportICalendar: replies.exchangeExportICalendar ?? refuse,
    exchangeExportCsv: replies.exchangeExportCsv ?? refuse,
    exchangeExportJson: replies.exchangeExportJson ?? refuse,
    exchangeImportICalendar: replies.exchangeImportICalendar ?? refuse,
  } as ExchangeCalls;
  const store = createExchangeStore(api, (message, type) => toasts.push([type, message]));
  return { store, toasts };
}

describe('the exchange buttons', () => {
  it.each([
    ['export iCalendar', 'exportICalendar', { exchangeExportICalendar: async () => ({ ok: true as const, path: 'a.ics', events: 3, tasks: 2 }) }, ['success', '已导出 3 个日程、2 个任务']],
    ['export CSV', 'exportCsv', { exchangeExportCsv: async () => ({ ok: true as const, path: 'a.csv', tasks: 7 }) }, ['success', '已导出 7 个任务']],
    ['export JSON', 'exportJson', { exchangeExportJson: async () => ({ ok: true as const, path: 'a.json', events: 1, tasks: 9 }) }, ['success', '已导出 1 个日程、9 个任务的记录（不含附件）']],
    ['import, all new', 'importICalendar', { exchangeImportICalendar: async () => ({ ok: true as const, events: 4, tasks: 1, skipped: 0 }) }, ['success', '已导入 4 个日程、1 个任务']],
    ['import, some already here', 'importICalendar', { exchangeImportICalendar: async () => ({ ok: true as const, events: 0, tasks: 0, skipped: 5 }) }, ['success', '已导入 0 个日程、0 个任务，5 项已存在，未重复导入']],
    ['a refused file shows the core text', 'importICalendar', { exchangeImportICalendar: async () => ({ ok: false as const, code: 'exchange.notICalendar' as const, error: 'not a calendar' }) }, ['error', '所选文件不是 iCalendar 日历文件（.ics），未导入任何内容']],
    ['no reply at all', 'exportCsv', {}, ['error', '导出失败，请重试']],
  ] as const)('%s', async (_name, action, replies, toast) => {
    const { store, toasts } = setup(replies as Replies);
    await store.getState()[action]();
    expect(toasts).toEqual([toast]);
    expect(store.getState().busy).toBeNull();
  });

  it('a cancelled dialog says nothing, and a second press while busy does not start another action', async () => {
    let release!: () => void;
    let calls = 0;
    const { store, toasts } = setup({
      exchangeExportICalendar: () => { calls += 1; return new Promise((res) => { release = () => res({ ok: false, code: 'cancelled', error: 'cancelled' }); }); },
    });
    const first = store.getState().exportICalendar();
    expect(store.getState().busy).toBe('exportIcs');
    await store.getState().exportICalendar();
    await store.getState().importICalendar();
    release();
    await first;
    expect(calls).toBe(1);
    expect(toasts).toEqual([]);
  });
});

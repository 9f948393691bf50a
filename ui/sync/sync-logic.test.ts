import { afterEach, describe, expect, it } from 'vitest';
import { setUiLanguage } from '../texts';
import { emptyStats } from './test-fixtures';
import {
  deviceIdText, deviceNameText, historyDetail, historyTypeText, importCounts, lanDataCount, lanTotals, mergeTotals,
  pairingDigits, parseHistory, withEntry, type HistoryEntry,
} from './sync-logic';

const entry = (n: number): HistoryEntry => ({ time: `t${n}`, type: 'export', result: 'success', dataCount: String(n) });

describe('history', () => {
  it('puts a new entry first and the 21st pushes out the oldest', () => {
    let history: HistoryEntry[] = [];
    for (let n = 1; n <= 21; n++) history = withEntry(history, entry(n));
    expect(history).toHaveLength(20);
    expect(history[0].time).toBe('t21');
    expect(history.at(-1)?.time).toBe('t2');
  });

  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '{oops', []],
    ['an object', '{"time":"x"}', []],
    ['a list with a broken entry', JSON.stringify([entry(1), { time: 1 }, entry(2)]), [entry(1), entry(2)]],
  ])('reads %s', (_name, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected);
  });

  describe('type', () => {
    afterEach(() => setUiLanguage('zh-Hans'));
    it.each<[Pick<HistoryEntry, 'type' | 'provider'>, string, string]>([
      [{ type: 'export' }, '导出', 'Export'], [{ type: 'import' }, '导入', 'Import'], [{ type: 'lan_sync_all' }, '局域网同步', 'LAN Sync'],
      [{ type: 'lan_sync_push' }, '推送', 'Push'], [{ type: 'lan_sync_pull' }, '拉取', 'Pull'], [{ type: 'other' }, '拉取', 'Pull'],
      [{ type: 'cloud_sync', provider: 'webdav' }, '云同步（WebDAV）', 'Cloud Sync (WebDAV)'],
      [{ type: 'cloud_sync', provider: 's3' }, '云同步（S3）', 'Cloud Sync (S3)'],
      // A provider this version does not know, from a stored list.
      [{ type: 'cloud_sync', provider: 'ftp' as never }, '云同步', 'Cloud Sync'],
    ])('%j reads %s / %s', (stored, zh, en) => {
      expect(historyTypeText(stored)).toBe(zh);
      setUiLanguage('en');
      expect(historyTypeText(stored)).toBe(en);
    });
  });

  describe('detail', () => {
    afterEach(() => setUiLanguage('zh-Hans'));
    // Written in Chinese, read in English: what the entry records is said again in English;
    // a failure keeps the text it was written with.
    it.each<[string, HistoryEntry, string]>([
      ['a full backup', { ...entry(0), dataCount: '完整备份', full: true }, 'Full backup'],
      ['one imported record', { ...entry(0), type: 'import', dataCount: '1 条', count: 1 }, '1 item'],
      ['no imported record', { ...entry(0), type: 'import', dataCount: '0 条', count: 0 }, '0 items'],
      ['an entry of an older version', { ...entry(0), dataCount: '完整备份' }, '完整备份'],
      ['a failure', { ...entry(0), result: 'error', dataCount: 'disk full', count: 3 }, 'disk full'],
      ['a cloud sync', { ...entry(0), type: 'cloud_sync', dataCount: '+3 / ~1 / !1', merged: { added: 3, updated: 1, conflicts: 1 } }, '3 added, 1 updated, 1 conflict'],
      ['a cloud sync with broken counts', { ...entry(0), type: 'cloud_sync', dataCount: '+3 / ~1 / !1', merged: { added: '3' } as never }, '+3 / ~1 / !1'],
      ['a coded failure', { ...entry(0), result: 'error', dataCount: '上传失败（507）', code: 'cloud.putFailed', detail: { status: 507 } }, 'Upload failed (507)'],
      ['a failure with a code this version does not know', { ...entry(0), result: 'error', dataCount: '出错了', code: 'cloud.someday' as never }, '出错了'],
    ])('of %s', (_name, stored, text) => {
      setUiLanguage('en');
      expect(historyDetail(stored)).toBe(text);
    });
  });
});

describe('device texts', () => {
  it('shows the id as its first 8 and last 4 characters', () => {
    expect(deviceIdText('0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0')).toBe('0f1e2d3c...e1f0');
    expect(deviceIdText('')).toBe('--');
  });

  it.each([
    ['Desk', 'studio-box', 'abcdef123456', 'Desk'],
    ['', 'studio-box', 'abcdef123456', 'studio-box'],
    ['', '', 'abcdef123456', 'abcdef12'],
    ['', '', '', '--'],
  ])('name of nickname %j, computer %j and id %j', (nickname, computerName, id, text) => {
    expect(deviceNameText(nickname, computerName, id)).toBe(text);
  });
});

it.each([
  ['12a34', '1234'],
  ['12345', '1234'],
  ['1 2-3', '123'],
  ['abc', ''],
])('the pairing input keeps the digits of %j', (typed, kept) => {
  expect(pairingDigits(typed)).toBe(kept);
});

describe('counts', () => {
  it('a LAN sync of 2 added, 1 updated and 1 conflict reads +2 / ~1 / !1', () => {
    const totals = lanTotals({ added: 0, updated: 0, conflicts: 0, invalid: 0 }, { added: 2, updated: 1, conflicts: 1, invalid: 0 });
    expect(lanDataCount(totals)).toBe('+2 / ~1 / !1');
  });

  it('sums tasks, events and categories, never attachments or settings', () => {
    const stats = emptyStats();
    stats.tasks = { added: 2, updated: 1, skipped: 5, conflicted: 0 };
    stats.events.added = 1;
    stats.categories.updated = 3;
    stats.attachments.added = 9;
    stats.settings.updated = 9;
    expect(mergeTotals(stats)).toEqual({ added: 3, updated: 4 });
    expect(importCounts(stats)).toEqual({ tasks: 3, events: 1, categories: 3, total: 7 });
  });
});

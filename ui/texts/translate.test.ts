import { beforeEach, describe, expect, it } from 'vitest';
import type { TextKey } from './catalogue';
import { setLanguageEnvironment, setUiLanguage, type UiLanguage } from './language';
import { fillPlaceholders, fillText, isTextKey, lookupText, t, translate } from './translate';

function inLanguage(language: UiLanguage): void {
  setUiLanguage(language);
}

beforeEach(() => {
  setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  inLanguage('zh-Hans');
});

describe('translate', () => {
  it.each<[UiLanguage, TextKey, string]>([
    ['zh-Hans', 'sidebar.today', '今日'],
    ['en', 'sidebar.today', 'Today'],
    ['zh-Hans', 'today.emptyInbox', '收件箱为空'],
    ['en', 'today.emptyInbox', 'Inbox is empty'],
  ])('in %s gives the text of %s', (language, key, text) => {
    inLanguage(language);
    expect(translate(key)).toBe(text);
    expect(t(key)).toBe(text);
  });

  // Keys built at run time may miss the catalogue; the screen then shows the key.
  it.each<[UiLanguage, string]>([
    ['zh-Hans', 'today.notThere'],
    ['en', 'today.notThere'],
    ['zh-Hans', 'constructor'],
    ['en', 'toString'],
    ['en', '__proto__'],
    ['zh-Hans', ''],
  ])('in %s shows a missing key %j as itself', (language, key) => {
    inLanguage(language);
    expect(translate(key as TextKey)).toBe(key);
  });

  it.each<[string, Readonly<Record<string, string>>, string, string]>([
    ['an empty text', { 'a.b': '' }, 'a.b', 'a.b'],
    ['a key of the other language only', { 'a.c': 'x' }, 'a.b', 'a.b'],
    ['a present text', { 'a.b': 'x' }, 'a.b', 'x'],
    ['a prototype name', {}, 'hasOwnProperty', 'hasOwnProperty'],
  ])('looks up %s', (_case, table, key, expected) => {
    expect(lookupText(table, key)).toBe(expected);
  });

  it('tells catalogue keys from other texts', () => {
    expect(isTextKey('category.health')).toBe(true);
    expect(isTextKey('category.nothing')).toBe(false);
    expect(isTextKey('constructor')).toBe(false);
  });
});

describe('fillPlaceholders', () => {
  it.each<[UiLanguage, string, string]>([
    ['zh-Hans', '⌘', '应用内：⌘N 聚焦输入框，回车创建，⌘回车 不经 AI 直接创建'],
    ['en', 'Ctrl+', 'In the app: Ctrl+N focuses the input, Enter creates, Ctrl+Enter creates without AI'],
  ])('replaces {mod} every time it occurs (%s)', (language, mod, text) => {
    inLanguage(language);
    expect(fillPlaceholders('settings.shortcut.inAppHint', { mod })).toBe(text);
  });

  it.each<[UiLanguage, TextKey, Record<string, string | number>, string]>([
    ['zh-Hans', 'sync.syncDoneWithConflicts', { added: 2, updated: 1, conflicts: 1 }, '同步完成：新增 2，更新 1；1 条两边都改过，已保留较新的版本'],
    ['en', 'cloudsync.syncDone', { added: 0, updated: 12 }, 'Synced: 0 added, 12 updated'],
    ['zh-Hans', 'calendar.more', { n: 1 }, '+1 更多'],
    ['zh-Hans', 'quickCreate.voiceRecording', { s: 7 }, '录音中 7s，点击 ■ 停止...'],
    ['en', 'category.deleteTitle', { name: 'Gym' }, 'Delete category "Gym"?'],
    ['zh-Hans', 'icloud.connectedAs', { appleId: 'me@example.com' }, '已连接 me@example.com'],
    ['en', 'sync.newPairingCode', { code: '0427' }, 'New pairing code: 0427'],
    // Counts take the plural form of the language: English one/other, Chinese has one form.
    ['en', 'today.summary.events', { n: 1 }, '1 event'],
    ['en', 'today.summary.events', { n: 0 }, '0 events'],
    ['en', 'today.suggestion.reason.dueInHours', { n: 1 }, 'Due in 1 hour'],
    ['en', 'today.suggestion.reason.dueInHours', { n: 3 }, 'Due in 3 hours'],
    ['en', 'exchange.imported', { events: 1, tasks: 2 }, 'Imported 1 event and 2 tasks'],
    ['en', 'schedule.cellLabel', { date: 'May 2', count: 1, titles: 'Call' }, 'May 2, 1 item: Call'],
    ['zh-Hans', 'today.summary.events', { n: 1 }, '1 个日程'],
  ])('fills %s %s', (language, key, values, text) => {
    inLanguage(language);
    expect(fillPlaceholders(key, values)).toBe(text);
    expect(t(key, values)).toBe(text);
  });

  it('leaves a placeholder without a value as written and ignores extra values', () => {
    expect(fillPlaceholders('sync.syncDone', { added: 3, other: 'x' })).toBe('同步完成：新增 3，更新 {updated}');
  });

  it('inserts values literally, without expanding braces or replacement patterns in them', () => {
    expect(fillText('{a} and {b}', { a: '{b}', b: "$& $1 $'" })).toBe("{b} and $& $1 $'");
    expect(fillText('{n}', { n: '' })).toBe('');
  });

  it('does not take placeholder values from the prototype', () => {
    expect(fillText('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });

  it('fills the key itself when the catalogue lacks it', () => {
    expect(fillPlaceholders('x.{n}' as TextKey, { n: 5 })).toBe('x.5');
  });
});

import { describe, expect, it } from 'vitest';
import type { UpdateCheckResult } from '../../contract/update';
import { translateIn } from '../texts/translate';
import { reminderMinutesFromField, requestedSection } from './settings-sections';
import { runUpdateCheck, updatePrompt } from './update-flow';

const info = { version: '1.2.0', downloadUrl: 'http://127.0.0.1/x', releaseNotes: '修复若干问题', releaseDate: '2026-12-20' };

describe('checking for updates', () => {
  it.each<[string, () => Promise<UpdateCheckResult>, unknown]>([
    ['a newer version', async () => ({ hasUpdate: true, updateInfo: info }), { kind: 'available', info }],
    ['none', async () => ({ hasUpdate: false }), { kind: 'upToDate' }],
    ['a failed check', async () => ({ hasUpdate: false, error: 'HTTP 500' }), { kind: 'failed', error: 'HTTP 500' }],
    ['a failed check without text', async () => ({ hasUpdate: false, error: '' }), { kind: 'upToDate' }],
    // A build without an update feed says so instead of "检查更新失败".
    ['a build without a feed', async () => ({ hasUpdate: false, error: '未配置更新源，无法检查更新', code: 'update.noSource' }), { kind: 'noSource' }],
    ['a call that fails outright', async () => { throw new Error('socket closed'); }, { kind: 'failed', error: '' }],
  ])('turns %s into its status', async (_name, checkForUpdates, status) => {
    expect(await runUpdateCheck({ checkForUpdates })).toEqual(status);
  });

  it('asks in the words of the automatic check, in either language', () => {
    expect(updatePrompt(info, (key, values) => translateIn('zh-Hans', key, values))).toEqual({
      title: '发现新版本',
      message: 'Tidra 1.2.0 可用',
      detail: '发布日期：2026-12-20\n\n更新内容：\n修复若干问题',
      buttons: ['立即更新', '稍后提醒'],
    });
    expect(updatePrompt(info, (key, values) => translateIn('en', key, values)).buttons).toEqual(['Update Now', 'Remind Me Later']);
  });
});

describe('settings page helpers', () => {
  it.each([['categories', 'categories'], ['about', 'about'], ['nowhere', null], [null, null]])('section=%s brings %s to the top', (value, section) => {
    const query = new URLSearchParams(value === null ? '' : `section=${value}`);
    expect(requestedSection(query)).toBe(section);
  });

  it.each([['', 0], ['15', 15], [' 1440 ', 1440], ['0', 0], [' 2000 ', null], ['100000', null], ['-5', null], ['2.5', null], ['-', null], ['1e', null]])('the reminder field %j saves %j', (text, minutes) => {
    expect(reminderMinutesFromField(text)).toBe(minutes);
  });
});

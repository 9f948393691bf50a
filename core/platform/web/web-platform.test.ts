import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStaticPath } from './static-files';
import { cancelButton, localeFromEnv, resolvePort, resolveUserDataPath } from './web-platform';

describe('data folder', () => {
  it.each([
    ['TIDRA_USER_DATA wins', { TIDRA_USER_DATA: '/srv/tidra' }, 'linux', '/srv/tidra'],
    ['XDG config on Linux', { XDG_CONFIG_HOME: '/x' }, 'linux', '/x/Tidra'],
    ['~/.config on Linux', {}, 'linux', '/home/u/.config/Tidra'],
    ['Application Support on macOS', {}, 'darwin', '/home/u/Library/Application Support/Tidra'],
    ['APPDATA on Windows', { APPDATA: '/appdata' }, 'win32', join('/appdata', 'Tidra')],
  ] as const)('%s', (_name, env, platform, expected) => {
    expect(resolveUserDataPath(env, platform, '/home/u')).toBe(expected);
  });
});

describe('port', () => {
  it.each([
    [undefined, 47380],
    ['0', 0],
    ['51000', 51000],
    ['not-a-port', 47380],
    ['70000', 47380],
  ])('TIDRA_PORT=%s gives %d', (value, port) => {
    expect(resolvePort(value === undefined ? {} : { TIDRA_PORT: value })).toBe(port);
  });
});

describe('locale', () => {
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LC_ALL: 'en_US.UTF-8', LANG: 'zh_CN.UTF-8' }, 'en-US'],
    [{ LANG: 'C' }, 'en-US'],
    [{ LANG: 'de' }, 'de'],
    [{}, 'en-US'],
  ])('%j gives %s', (env, locale) => {
    expect(localeFromEnv(env)).toBe(locale);
  });
});

describe('static paths', () => {
  it.each([
    ['/', '/ui/index.html'],
    ['/assets/app.js', '/ui/assets/app.js'],
    ['/a%20b.png', '/ui/a b.png'],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', null],
    ['/x%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (urlPath, expected) => {
    expect(resolveStaticPath('/ui', urlPath)).toBe(expected);
  });
});

describe('dismissed message box', () => {
  it.each([
    [{ buttons: ['删除', '取消'], cancelId: 1 }, 1],
    [{ buttons: ['删除', '取消'] }, 1],
    [{ buttons: ['Delete', 'Cancel'] }, 1],
    [{ buttons: ['好'] }, 0],
  ])('%j answers %d', (options, response) => {
    expect(cancelButton({ message: 'm', ...options })).toBe(response);
  });
});

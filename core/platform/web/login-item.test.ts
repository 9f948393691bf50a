import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desktopExecArg, LoginItem, windowsArg, type LoginItemOptions } from './login-item';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-login-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function item(over: Partial<LoginItemOptions> = {}): LoginItem {
  return new LoginItem({
    platformName: 'linux',
    env: { XDG_CONFIG_HOME: join(dir, 'config') },
    dataDir: '/home/u/.config/Tidra',
    defaultDataDir: '/home/u/.config/Tidra',
    command: ['/usr/bin/node', '--import', 'file:///opt/tidra app/loader.mjs', '/opt/tidra app/core/main.ts'],
    cwd: '/opt/tidra app',
    home: join(dir, 'home'),
    ...over,
  });
}

describe('the XDG autostart entry', () => {
  it('is written under $XDG_CONFIG_HOME/autostart, starts in the background, and is removed again', () => {
    const login = item();
    expect(login.isEnabled()).toBe(false);
    login.set(true);
    const path = join(dir, 'config', 'autostart', 'tidra.desktop');
    expect(login.location).toBe(path);
    expect(login.isEnabled()).toBe(true);
    const text = readFileSync(path, 'utf8');
    expect(text).toContain('[Desktop Entry]\nType=Application\nName=Tidra\n');
    expect(text).toContain('Exec=/usr/bin/node --import "file:///opt/tidra app/loader.mjs" "/opt/tidra app/core/main.ts" --background\n');
    expect(text).toContain('Path=/opt/tidra app\n');
    expect(statSync(path).mode & 0o777).toBe(0o644);
    login.set(false);
    expect(existsSync(path)).toBe(false);
    expect(login.isEnabled()).toBe(false);
    login.set(false);
  });

  it('a data folder of its own gets an item of its own that names the folder', () => {
    const own = item({ dataDir: '/tmp/other data' });
    own.set(true);
    expect(own.name).toMatch(/^tidra-[0-9a-f]{10}$/);
    expect(readFileSync(own.location, 'utf8')).toContain('Exec=env "TIDRA_USER_DATA=/tmp/other data" /usr/bin/node');
    // Removing this one leaves the default folder's item alone.
    const main = item();
    main.set(true);
    own.set(false);
    expect(main.isEnabled()).toBe(true);
  });

  it('without XDG_CONFIG_HOME it lives in ~/.config/autostart', () => {
    expect(item({ env: {} }).location).toBe(join(dir, 'home', '.config', 'autostart', 'tidra.desktop'));
  });
});

describe('the LaunchAgent', () => {
  it('runs the program at load with its folder and escapes what it carries', () => {
    const agent = item({ platformName: 'darwin', dataDir: '/Users/u/A&B', cwd: '/Applications/<Tidra>' });
    agent.set(true);
    expect(agent.location).toMatch(/Library\/LaunchAgents\/app\.tidra\.tidra-[0-9a-f]{10}\.plist$/);
    const text = readFileSync(agent.location, 'utf8');
    expect(text).toContain('<string>--background</string>');
    expect(text).toContain('<key>RunAtLoad</key>\n  <true/>');
    expect(text).toContain('<string>/Applications/&lt;Tidra&gt;</string>');
    expect(text).toContain('<key>TIDRA_USER_DATA</key>\n    <string>/Users/u/A&amp;B</string>');
    agent.set(false);
    expect(agent.isEnabled()).toBe(false);
  });
});

describe('command-line quoting', () => {
  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['a"b', '"a\\"b"'],
    ['50%', '50%%'],
    ['$HOME', '"\\$HOME"'],
  ])('desktop entry: %j -> %s', (arg, quoted) => {
    expect(desktopExecArg(arg)).toBe(quoted);
  });

  it.each([
    ['C:\\node.exe', 'C:\\node.exe'],
    ['C:\\Program Files\\Tidra', '"C:\\Program Files\\Tidra"'],
    ['a "b"', '"a \\"b\\""'],
    ['C:\\dir with space\\', '"C:\\dir with space\\\\"'],
  ])('Windows: %j -> %s', (arg, quoted) => {
    expect(windowsArg(arg)).toBe(quoted);
  });
});

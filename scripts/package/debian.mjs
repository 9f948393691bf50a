// The Debian package's own files: the control file, the desktop entry and the icons.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the package puts the application, and the command it adds to PATH. */
export const INSTALL_DIR = '/opt/tidra';
export const COMMAND = '/usr/bin/tidra';

/** The usual sizes of the hicolor theme. */
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

/** Either a browser to open the windows in, and the notification tool. */
const DEPENDS = [
  'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
  'libnotify-bin',
  // What the bundled Node runtime links against.
  'libc6 (>= 2.28)',
  'libstdc++6',
  'libgcc-s1',
];

export function controlFile({ version, installedSizeKiB, description }) {
  return [
    'Package: tidra',
    `Version: ${version}`,
    'Architecture: amd64',
    'Section: utils',
    'Priority: optional',
    'Maintainer: Tidra <tidra@localhost>',
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${DEPENDS.join(', ')}`,
    `Description: ${description.split('\n')[0]}`,
    ' A to-do list and a calendar on one local database, with AI capture,',
    ' reminders, sync with the phone over the LAN, WebDAV or S3, and backups.',
    ' It brings its own Node runtime and opens its windows in the installed',
    ' Chromium-family browser.',
    '',
  ].join('\n');
}

export function desktopEntry() {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tidra',
    'GenericName=Planner',
    'GenericName[zh_CN]=日程规划',
    'Comment=Tasks and calendar with AI capture',
    'Comment[zh_CN]=待办与日程，一句话记录',
    'Exec=tidra',
    'Icon=tidra',
    'Terminal=false',
    'Categories=Office;Calendar;ProjectManagement;',
    'Keywords=todo;task;calendar;schedule;reminder;',
    'Actions=quick-capture;',
    '',
    '[Desktop Action quick-capture]',
    'Name=Quick Capture',
    'Name[zh_CN]=快速记录',
    'Exec=tidra --quick-capture',
    '',
  ].join('\n');
}

/** Scales the application icon to each hicolor size with ImageMagick. */
export function writeIcons(source, shareDir) {
  for (const size of ICON_SIZES) {
    const dir = join(shareDir, 'icons', 'hicolor', `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    const result = spawnSync('convert', [source, '-resize', `${size}x${size}`, '-strip', `PNG32:${join(dir, 'tidra.png')}`], { encoding: 'utf8' });
    if (result.error || result.status !== 0) {
      throw new Error(`convert (ImageMagick) failed for ${size}x${size}: ${result.error?.message ?? result.stderr}`);
    }
  }
}

// The packages as a user gets them: built once by `npm run package`, the .deb unpacked into a
// temporary root and the archive into a folder of its own, each started from there.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir, REPO_ROOT, startApp, type RunningApp } from '../support/app-starter';

/**
 * Builds both packages once into a shared scratch folder, then checks their contents and runs the
 * programs inside them. The outer beforeAll must finish first, because each describe block unpacks
 * its own package from `out` in its own beforeAll. A test that starts the program puts it in
 * `app`, which is how afterEach finds it and stops it, even when an expectation has failed. The
 * version read from package.json gives the file names to look for and the version the packages
 * must report.
 */
const run = promisify(execFile);
const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };

let scratch: string;
let out: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  scratch = makeTempDir('tidra-package-');
  out = join(scratch, 'out');
  // The promisified execFile rejects on a non-zero exit, so a failed build fails the whole suite
  // here. It also rejects when the output outgrows maxBuffer, hence the 16 MiB for a talkative
  // build.
  await run(process.execPath, [join(REPO_ROOT, 'scripts', 'package.mjs'), `--out=${out}`], { cwd: REPO_ROOT, maxBuffer: 16 * 1024 * 1024 });
}, 300_000);

afterEach(async () => {
  // The optional call covers tests that start nothing, and the reset below keeps the next
  // afterEach from stopping the same app twice.
  await app?.stop();
  app = null;
});

afterAll(() => removeDir(scratch));

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // its width starts at byte 16 and its height at byte 20, both big-endian.
  const head = readFileSync(path).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

async function pageAnswers(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return response.text();
}

describe('the Debian package', () => {
  let root: string;
  let deb: string;

  beforeAll(async () => {
    deb = join(out, `tidra_${version}_amd64.deb`);
    root = join(scratch, 'root');
    await run('dpkg-deb', ['-x', deb, root]);
  });

  it('declares its browser and notification tools, and has no maintainer scripts that could touch a home folder', async () => {
    const { stdout: depends } = await run('dpkg-deb', ['-f', deb, 'Depends']);
    expect(depends).toContain('chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable');
    expect(depends).toContain('libnotify-bin');
    expect((await run('dpkg-deb', ['-f', deb, 'Version', 'Architecture'])).stdout).toBe(`Version: ${version}\nArchitecture: amd64\n`);
    const control = join(scratch, 'control');
    await run('dpkg-deb', ['-e', deb, control]);
    // `-e` unpacks the control area, where a preinst or postinst would lie beside `control`; the
    // exact list rules them out.
    expect(readdirSync(control)).toEqual(['control']);
  });

  it('puts the command, a valid desktop entry with quick capture and the hicolor icons in place', async () => {
    // The link is relative, so it leads to opt/tidra/tidra inside the unpacked root just as it
    // does on an installed system.
    expect(readlinkSync(join(root, 'usr/bin/tidra'))).toBe('../../opt/tidra/tidra');
    const entry = join(root, 'usr/share/applications/tidra.desktop');
    await run('desktop-file-validate', [entry]);
    const text = readFileSync(entry, 'utf8');
    expect(text).toMatch(/^Exec=tidra$/m);
    expect(text).toMatch(/^Actions=quick-capture;$/m);
    expect(text).toContain('[Desktop Action quick-capture]\nName=Quick Capture\nName[zh_CN]=快速记录\nExec=tidra --quick-capture\n');
    for (const size of [16, 24, 32, 48, 64, 128, 256, 512]) {
      expect(pngSize(join(root, `usr/share/icons/hicolor/${size}x${size}/apps/tidra.png`))).toEqual([size, size]);
    }
    // All three execute bits must be set: for owner, group and others.
    expect(statSync(join(root, 'opt/tidra/runtime/bin/node')).mode & 0o111).toBe(0o111);
  });

  it('starts from the installed command, serves the pages, and its login item names /usr/bin/tidra', async () => {
    const command = join(root, 'usr/bin/tidra');
    expect((await run(command, ['--version'])).stdout).toBe(`Tidra ${version}\n`);
    const config = join(scratch, 'deb-config');
    app = await startApp({ program: command, args: ['--headless'], env: { TIDRA_HEADLESS: undefined, XDG_CONFIG_HOME: config } });
    expect(await pageAnswers(app.url)).toContain('<div id="root">');
    expect(await app.call('app.setOpenAtLogin', true)).toEqual({ ok: true });
    const [item] = readdirSync(join(config, 'autostart'));
    // The program runs from the scratch root here, yet the login item has to name the installed
    // path, not the path it was started by.
    expect(readFileSync(join(config, 'autostart', item), 'utf8')).toMatch(/^Exec=env "?TIDRA_USER_DATA=[^\n]*"? \/usr\/bin\/tidra --background$/m);
  });
});

describe('the portable archive', () => {
  let folder: string;

  beforeAll(async () => {
    const unpacked = join(scratch, 'portable');
    mkdirSync(unpacked);
    await run('tar', ['-xzf', join(out, `tidra-${version}-linux-x64.tar.gz`), '-C', unpacked]);
    folder = join(unpacked, `tidra-${version}-linux-x64`);
  });

  it('starts on its own runtime with no node on PATH', async () => {
    // Every PATH folder that holds a `node` is dropped, and so are empty entries, which would
    // stand for the current folder.
    const path = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir && !existsSync(join(dir, 'node'))).join(delimiter);
    const launcher = join(folder, 'tidra');
    app = await startApp({ program: launcher, env: { PATH: path } });
    expect(await pageAnswers(app.url)).toContain('<div id="root">');
    // The process that serves is the runtime from the archive, not the system's node.
    expect(readlinkSync(`/proc/${app.pid}/exe`)).toBe(join(folder, 'runtime/bin/node'));
    const config = join(scratch, 'archive-config');
    // `app` holds one program at a time, so the first is stopped before the variable is reused;
    // afterEach would reach only the second.
    await app.stop();
    app = await startApp({ program: launcher, env: { PATH: path, XDG_CONFIG_HOME: config } });
    expect(await app.call('app.setOpenAtLogin', true)).toEqual({ ok: true });
    const [item] = readdirSync(join(config, 'autostart'));
    // Unlike the Debian package, the archive has no fixed place, so its login item names the
    // launcher where it was unpacked.
    expect(readFileSync(join(config, 'autostart', item), 'utf8')).toContain(` ${launcher} --background\n`);
  });
});

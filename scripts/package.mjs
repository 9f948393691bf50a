// `npm run package`: the portable archive (dist/package/tidra-<version>-linux-x64.tar.gz)
// and the Debian package (tidra_<version>_amd64.deb). Both hold the compiled core, the
// built UI, the production dependencies and this very Node binary, so the native addons
// match the runtime they are loaded by. Needs dpkg-deb and ImageMagick's convert.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCore, buildUi } from './build-parts.mjs';
import { copyProductionDependencies } from './package/production-deps.mjs';
import { COMMAND, controlFile, desktopEntry, INSTALL_DIR, writeIcons } from './package/debian.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const { version } = pkg;
const target = `${process.platform}-${process.arch}`;
if (target !== 'linux-x64') fail(`packages are built on linux-x64 only (this is ${target})`);

// `--out=DIR` puts the packages elsewhere (the tests use a temporary folder).
const outArg = process.argv.find((a) => a.startsWith('--out='));
const OUT = outArg ? resolve(outArg.slice('--out='.length)) : join(root, 'dist', 'package');
const WORK = join(OUT, 'work');
const archiveName = `tidra-${version}-linux-x64`;
const STAGE = join(WORK, archiveName);

function fail(message) {
  console.error(`[Package] ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} ended with ${result.status}`);
}

/** The running Node must stand on its own: a binary that links a shared libnode would leave it behind. */
function checkRuntime(node) {
  const head = readFileSync(node).subarray(0, 4);
  if (!head.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46]))) fail(`${node} is not a Node binary (a wrapper?); run npm run package with a real node`);
  const libs = spawnSync('ldd', [node], { encoding: 'utf8' }).stdout ?? '';
  if (/libnode\.so/.test(libs)) fail(`${node} links a shared libnode; use an official Node build to package`);
}

/** The file the core reads to know how it was installed (its login item, its updates). */
function writeInstallNote(appDir, kind) {
  const command = kind === 'deb' ? COMMAND : '../tidra';
  writeFileSync(join(appDir, 'install.json'), `${JSON.stringify({ kind, command })}\n`);
}

async function stage() {
  rmSync(WORK, { recursive: true, force: true });
  const app = join(STAGE, 'app');
  mkdirSync(app, { recursive: true });

  // Built afresh into the package, never taken from dist/: that may be older than the sources.
  if (!buildUi(root, join(app, 'dist', 'ui'))) fail('the UI build failed');
  if (!(await buildCore(root, join(app, 'dist', 'core')))) fail('the core build failed');
  cpSync(join(root, 'resources'), join(app, 'resources'), { recursive: true });
  if (existsSync(join(root, 'tidra.build.json'))) copyFileSync(join(root, 'tidra.build.json'), join(app, 'tidra.build.json'));
  // The application's own package.json: its version and module type, no scripts or tools.
  const appPackage = { name: pkg.name, version, description: pkg.description, private: true, type: pkg.type, dependencies: pkg.dependencies };
  writeFileSync(join(app, 'package.json'), `${JSON.stringify(appPackage, null, 2)}\n`);
  const count = copyProductionDependencies({ root, appDir: app, target });

  const node = process.execPath;
  checkRuntime(node);
  const runtime = join(STAGE, 'runtime');
  mkdirSync(join(runtime, 'bin'), { recursive: true });
  copyFileSync(node, join(runtime, 'bin', 'node'));
  chmodSync(join(runtime, 'bin', 'node'), 0o755);
  for (const license of [join(dirname(node), '..', 'LICENSE'), join(dirname(node), '..', 'share', 'doc', 'nodejs', 'LICENSE')]) {
    if (existsSync(license)) {
      copyFileSync(license, join(runtime, 'LICENSE'));
      break;
    }
  }
  copyFileSync(join(root, 'scripts', 'package', 'tidra.sh'), join(STAGE, 'tidra'));
  chmodSync(join(STAGE, 'tidra'), 0o755);

  // The database engine must load in the runtime it ships with, or the package would start
  // broken; the key hook's prebuilt file must be found (loading it needs a display).
  const probe = [
    "new (require('better-sqlite3'))(':memory:').prepare('select 1').get();",
    "require('node-gyp-build').path(require('path').dirname(require.resolve('uiohook-napi/package.json')));",
  ].join('');
  execFileSync(join(runtime, 'bin', 'node'), ['-e', probe], { cwd: app, stdio: 'inherit' });
  console.log(`[Package] staged ${count} production packages and Node ${process.version}`);
}

function archive() {
  writeInstallNote(join(STAGE, 'app'), 'archive');
  const file = join(OUT, `${archiveName}.tar.gz`);
  rmSync(file, { force: true });
  run('tar', ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', '-czf', file, '-C', WORK, archiveName]);
  return file;
}

function debian() {
  const debRoot = join(WORK, 'deb');
  rmSync(debRoot, { recursive: true, force: true });
  const opt = join(debRoot, INSTALL_DIR);
  mkdirSync(dirname(opt), { recursive: true });
  cpSync(STAGE, opt, { recursive: true, verbatimSymlinks: true });
  writeInstallNote(join(opt, 'app'), 'deb');

  const bin = join(debRoot, dirname(COMMAND));
  mkdirSync(bin, { recursive: true });
  // Relative, so that the same tree also runs where it is unpacked for a look (dpkg -x).
  symlinkSync(`../..${INSTALL_DIR}/tidra`, join(debRoot, COMMAND));

  const share = join(debRoot, 'usr', 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  writeFileSync(join(share, 'applications', 'tidra.desktop'), desktopEntry());
  writeIcons(join(root, 'resources', 'icon.png'), share);

  const sizeKiB = Number(execFileSync('du', ['-sk', '--apparent-size', debRoot], { encoding: 'utf8' }).split('\t')[0]);
  mkdirSync(join(debRoot, 'DEBIAN'));
  // No maintainer scripts: removal takes the program and leaves every user's data folder.
  writeFileSync(join(debRoot, 'DEBIAN', 'control'), controlFile({ version, installedSizeKiB: sizeKiB, description: pkg.description }));

  const file = join(OUT, `tidra_${version}_amd64.deb`);
  rmSync(file, { force: true });
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', debRoot, file]);
  return file;
}

mkdirSync(OUT, { recursive: true });
await stage();
const made = [archive(), debian()];
rmSync(WORK, { recursive: true, force: true });
for (const file of made) console.log(`[Package] ${file}`);

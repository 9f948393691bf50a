// `npm start`: rebuilds the UI bundle and the compiled core only when their sources
// changed since the last build, then runs the compiled core with plain node.
// `--build-only` stops after the builds.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildCore, buildUi } from './build-parts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const UI_OUT = join(root, 'dist', 'ui');
const CORE_OUT = join(root, 'dist', 'core');
const CORE_MAIN = join(CORE_OUT, 'main.js');
const SHARED = ['contract', 'package.json', 'package-lock.json', 'tsconfig.base.json'];
const UI_SOURCES = ['ui', 'vite.config.ts', 'resources', ...SHARED];
const CORE_SOURCES = ['core', ...SHARED];
const STAMP = '.sources';

/** Path, size and time of every source file (tests left out: no build holds them). */
function listFiles(path, out) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      listFiles(join(path, name), out);
    }
  } else if (!/\.test\.tsx?$/.test(path)) {
    out.push(`${relative(root, path)}\t${info.size}\t${info.mtimeMs}`);
  }
}

function fingerprint(sources) {
  const lines = [];
  for (const source of sources) listFiles(join(root, source), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

function stale(outDir, print, mustExist) {
  if (!existsSync(mustExist)) return true;
  try {
    return readFileSync(join(outDir, STAMP), 'utf8') !== print;
  } catch {
    return true;
  }
}

function buildUiStamped(print) {
  if (!buildUi(root, UI_OUT)) {
    console.error('[Tidra] 界面构建失败');
    process.exit(1);
  }
  writeFileSync(join(UI_OUT, STAMP), print);
}

async function buildCoreStamped(print) {
  if (!(await buildCore(root, CORE_OUT))) {
    console.error('[Tidra] 核心构建失败');
    process.exit(1);
  }
  writeFileSync(join(CORE_OUT, STAMP), print);
}

const uiPrint = fingerprint(UI_SOURCES);
if (stale(UI_OUT, uiPrint, join(UI_OUT, 'index.html'))) buildUiStamped(uiPrint);
const corePrint = fingerprint(CORE_SOURCES);
if (stale(CORE_OUT, corePrint, CORE_MAIN)) await buildCoreStamped(corePrint);

if (!process.argv.includes('--build-only')) {
  await import(pathToFileURL(CORE_MAIN).href);
}

// `npm start`: rebuilds the UI bundle and the compiled core only when their sources
// changed since the last build, then runs the compiled core with plain node.
// `--build-only` stops after the builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

function buildUi(print) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[Tidra] 界面构建失败');
    process.exit(result.status ?? 1);
  }
  writeFileSync(join(UI_OUT, STAMP), print);
}

async function buildCore(print) {
  const esbuild = await import('esbuild');
  // Chunks are named by content: the old ones go, or they would pile up.
  rmSync(CORE_OUT, { recursive: true, force: true });
  mkdirSync(CORE_OUT, { recursive: true });
  try {
    await esbuild.build({
      entryPoints: [join(root, 'core', 'main.ts')],
      outdir: CORE_OUT,
      // What the start-up imports later (the domains) stays in chunks of its own.
      splitting: true,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The packages stay in node_modules; only our own code is compiled into the file.
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    });
  } catch {
    console.error('[Tidra] 核心构建失败');
    process.exit(1);
  } finally {
    // The compiler's helper process is of no use once the core is built; it would live on beside the app.
    await esbuild.stop();
  }
  writeFileSync(join(CORE_OUT, STAMP), print);
}

const uiPrint = fingerprint(UI_SOURCES);
if (stale(UI_OUT, uiPrint, join(UI_OUT, 'index.html'))) buildUi(uiPrint);
const corePrint = fingerprint(CORE_SOURCES);
if (stale(CORE_OUT, corePrint, CORE_MAIN)) await buildCore(corePrint);

if (!process.argv.includes('--build-only')) {
  await import(pathToFileURL(CORE_MAIN).href);
}

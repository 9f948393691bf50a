// The JavaScript the main window loads before its first screen (the entry script of the
// built UI and every chunk it imports statically), gzipped, against a bare React page
// (react-dom's createRoot drawing one element) minified for production the same way.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../tests/support/app-starter';

const UI_OUT = join(REPO_ROOT, 'dist', 'ui');

function gzipped(text: string | Buffer): number {
  return gzipSync(text, { level: 9 }).length;
}

/** A chunk and the chunks it imports statically, past those in `seen`. */
function withStaticImports(start: string, seen: Set<string>): void {
  const visit = (path: string): void => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(UI_OUT, path), 'utf8');
    // Static imports only: a dynamic import() is a later chunk.
    for (const match of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+)["']/g)) {
      visit(join(path, '..', match[1]));
    }
  };
  visit(start);
}

/** The entry script of index.html and the chunks it imports before it runs. */
function firstScreenChunks(): string[] {
  const html = readFileSync(join(UI_OUT, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/ui/index.html');
  const seen = new Set<string>();
  withStaticImports(entry, seen);
  return [...seen];
}

/** The chunks of the Chinese text table's part besides the entry's (`first`: the first drawing waits for it; `rest`: fetched after it). */
function textChunks(entryChunks: readonly string[], part: 'first' | 'rest'): string[] {
  const seen = new Set(entryChunks);
  for (const name of readdirSync(join(UI_OUT, 'assets'))) {
    if (new RegExp(`^zh-hans-${part}-.*\\.js$`).test(name)) withStaticImports(join('assets', name), seen);
  }
  return [...seen].filter((path) => !entryChunks.includes(path));
}

async function bareReact(): Promise<number> {
  const esbuild = await import('esbuild');
  try {
    const built = await esbuild.build({
      stdin: {
        contents: "import { createRoot } from 'react-dom/client'; import { createElement } from 'react';\n"
          + "createRoot(document.getElementById('root')).render(createElement('div', null, 'Tidra'));",
        resolveDir: REPO_ROOT,
        loader: 'js',
      },
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"' },
      write: false,
      logLevel: 'warning',
    });
    return gzipped(Buffer.from(built.outputFiles[0].contents));
  } finally {
    await esbuild.stop();
  }
}

export async function benchFirstScreenJs(print: (name: string, value: number, unit: string) => void): Promise<void> {
  spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'start.mjs'), '--build-only'], { cwd: REPO_ROOT, stdio: 'ignore' });
  const chunks = firstScreenChunks();
  const app = chunks.reduce((sum, path) => sum + gzipped(readFileSync(join(UI_OUT, path))), 0);
  const size = (paths: string[]) => paths.reduce((sum, path) => sum + gzipped(readFileSync(join(UI_OUT, path))), 0);
  const alongside = size(textChunks(chunks, 'first'));
  const after = size(textChunks(chunks, 'rest'));
  const floor = await bareReact();
  print(`first-screen JavaScript, gzip (${chunks.length} chunk${chunks.length === 1 ? '' : 's'})`, app / 1024, 'KB');
  print("asked for beside it at the start (the Chinese texts of the first screen), gzip", alongside / 1024, 'KB');
  print('fetched after the first drawing (the other Chinese texts), gzip', after / 1024, 'KB');
  print('floor: bare React page, gzip', floor / 1024, 'KB');
  // The first screen's texts are awaited before the first drawing, so they count toward it.
  print('entry script and its imports / bare React', app / floor, 'x');
  print('first-screen JavaScript with the text table / bare React (goal within 1.5)', (app + alongside) / floor, 'x');
}

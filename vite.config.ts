import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// A build step of the UI: each language's table becomes two chunks of its own, the texts the
// first screen's code names (which the window waits for before its first drawing) and the rest
// (fetched after it). Each chunk holds one language's texts only, written out as data.
interface TextTablesOptions {
  root: string;
  /** The module the window starts from, from `root`. */
  entry: string;
  /** A file (from `root`) that stands for one part of one language's table. */
  parts: Readonly<Record<string, { language: 'zh-Hans' | 'en'; part: 'first' | 'rest' }>>;
}

function textTables({ root, entry, parts }: TextTablesOptions): Plugin {
  const byId = new Map(Object.entries(parts).map(([file, part]) => [resolve(root, file), part]));
  const read = (path: string): string | undefined => {
    const file = resolve(root, path);
    return existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : undefined;
  };
  let catalogue: (typeof import('./ui/texts/catalogue'))['TEXT_CATALOGUE'];
  let first = new Set<string>();
  return {
    name: 'tidra-text-tables',
    apply: 'build',
    enforce: 'pre',
    // The catalogue and the key finder are the UI's own modules, run as the build starts.
    async buildStart() {
      const load = <T,>(file: string) => runnerImport<T>(resolve(root, file), { configFile: false, logLevel: 'warn' });
      const [texts, finder] = await Promise.all([
        load<typeof import('./ui/texts/catalogue')>('ui/texts/catalogue/index.ts'),
        load<typeof import('./ui/texts/first-screen-keys')>('ui/texts/first-screen-keys.ts'),
      ]);
      catalogue = texts.module.TEXT_CATALOGUE;
      first = finder.module.firstScreenKeys(entry, Object.keys(catalogue['zh-Hans']), read);
    },
    load(id) {
      const part = byId.get(id);
      if (!part) return null;
      const texts = Object.entries(catalogue[part.language]).filter(([key]) => first.has(key) === (part.part === 'first'));
      return `export const texts = ${JSON.stringify(Object.fromEntries(texts))};`;
    },
  };
}

// package.json is the one source of the application's version; the settings page shows it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The UI bundle is served by the core's web host from dist/ui.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [
    react(),
    textTables({
      root: import.meta.dirname,
      entry: 'ui/main.tsx',
      parts: {
        'ui/texts/catalogue/zh-hans-first.ts': { language: 'zh-Hans', part: 'first' },
        'ui/texts/catalogue/zh-hans-rest.ts': { language: 'zh-Hans', part: 'rest' },
        'ui/texts/catalogue/en-first.ts': { language: 'en', part: 'first' },
        'ui/texts/catalogue/en-rest.ts': { language: 'en', part: 'rest' },
      },
    }),
  ],
  define: { __TIDRA_VERSION__: JSON.stringify(version) },
  // The page runs in Chromium only, which preloads modules itself.
  build: { outDir: '../dist/ui', emptyOutDir: true, sourcemap: true, modulePreload: { polyfill: false } },
});

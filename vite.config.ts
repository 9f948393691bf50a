import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// A build step of the UI: each language's text table becomes a chunk of its own. The catalogue
// keeps both texts of a key side by side; the modules it is made of are loaded once per
// language (the language rides on the module id), so each copy keeps only that language's
// texts once the unused exports are dropped, and a window fetches only the table it shows.
const QUERY = 'texts-language';

interface LanguageTablesOptions {
  root: string;
  /** A file (from `root`) that exports one language's table, and that language. */
  entries: Readonly<Record<string, string>>;
  /** The folders and files that hold the texts of both languages. */
  perLanguage: readonly string[];
}

function languageTables({ root, entries, perLanguage }: LanguageTablesOptions): Plugin {
  const entryLanguage = new Map(Object.entries(entries).map(([file, language]) => [resolve(root, file), language]));
  const holdsTexts = perLanguage.map((path) => resolve(root, path));
  const languageOf = (importer: string): string | null => {
    const [path, query = ''] = importer.split('?');
    return entryLanguage.get(path) ?? new URLSearchParams(query).get(QUERY);
  };
  return {
    name: 'tidra-language-tables',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const language = importer ? languageOf(importer) : null;
      if (!importer || !language) return null;
      const resolved = await this.resolve(source, importer.split('?')[0], { ...options, skipSelf: true });
      if (!resolved || resolved.external || resolved.id.includes('?')) return resolved;
      if (!holdsTexts.some((path) => resolved.id === path || resolved.id.startsWith(`${path}/`))) return resolved;
      return `${resolved.id}?${QUERY}=${encodeURIComponent(language)}`;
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
    languageTables({
      root: import.meta.dirname,
      entries: { 'ui/texts/catalogue/zh-hans-texts.ts': 'zh-Hans', 'ui/texts/catalogue/en-texts.ts': 'en' },
      perLanguage: ['ui/texts/catalogue', 'contract/core-texts.ts'],
    }),
  ],
  define: { __TIDRA_VERSION__: JSON.stringify(version) },
  // The page runs in Chromium only, which preloads modules itself.
  build: { outDir: '../dist/ui', emptyOutDir: true, sourcemap: true, modulePreload: { polyfill: false } },
});

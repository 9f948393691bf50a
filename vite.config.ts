import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { languageTables } from './vite-language-tables';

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
  build: { outDir: '../dist/ui', emptyOutDir: true, sourcemap: true },
});

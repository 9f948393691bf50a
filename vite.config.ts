import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// package.json is the one source of the application's version; the settings page shows it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The UI bundle is served by the core's web host from dist/ui.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  define: { __TIDRA_VERSION__: JSON.stringify(version) },
  build: { outDir: '../dist/ui', emptyOutDir: true, sourcemap: true },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The UI bundle is served by the core's web host from dist/ui.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  build: { outDir: '../dist/ui', emptyOutDir: true, sourcemap: true },
});

// The two builds: the UI bundle (Vite) and the compiled core (esbuild), each into a folder
// given by the caller, so that `npm start` and the packaging share one way of building.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the UI into `outDir`; false when Vite failed (it has said why). */
export function buildUi(root, outDir) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

/** Compiles the core into `outDir`; false when esbuild failed (it has said why). */
export async function buildCore(root, outDir) {
  const esbuild = await import('esbuild');
  // Chunks are named by content: the old ones go, or they would pile up.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  try {
    await esbuild.build({
      entryPoints: [join(root, 'core', 'main.ts')],
      outdir: outDir,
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
    return true;
  } catch {
    return false;
  } finally {
    // The compiler's helper process is of no use once the core is built; it would live on beside the app.
    await esbuild.stop();
  }
}

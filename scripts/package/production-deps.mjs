// The production dependencies, copied from the installed node_modules as the lock file
// lists them (what `npm ci --omit=dev` would install), so that the native parts come as
// they were built here: better-sqlite3 for this very Node, uiohook-napi's prebuilt file.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Parts of a package that only its own build needs, by package. */
const BUILD_ONLY = {
  'better-sqlite3': (path) => path.startsWith('deps') || path.startsWith('src')
    || (path.startsWith('build') && !['build', `build${sep}Release`, `build${sep}Release${sep}better_sqlite3.node`].includes(path)),
  'uiohook-napi': (path, target) => path.startsWith('libuiohook') || path.startsWith('src')
    || (path.startsWith(`prebuilds${sep}`) && !path.startsWith(`prebuilds${sep}${target}`)),
};

/** The lock's packages that production needs: neither dev-only nor optional to production. */
export function productionPackages(lock) {
  return Object.entries(lock.packages ?? {})
    .filter(([path, info]) => path.startsWith('node_modules/') && !info.dev && !info.devOptional && !info.link)
    .map(([path, info]) => ({ path, optional: info.optional === true }));
}

/** Copies each production package (without its nested node_modules, which come as entries of their own). */
export function copyProductionDependencies({ root, appDir, target }) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  let count = 0;
  for (const { path, optional } of productionPackages(lock)) {
    const from = join(root, path);
    if (!existsSync(from)) {
      if (optional) continue;
      throw new Error(`${path} is missing: run npm ci first`);
    }
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const skip = BUILD_ONLY[name];
    cpSync(from, join(appDir, path), {
      recursive: true,
      dereference: true,
      filter: (source) => {
        const inside = relative(from, source);
        if (inside === '') return true;
        if (inside === 'node_modules' || inside.startsWith(`node_modules${sep}`)) return false;
        return !skip?.(inside, target);
      },
    });
    count += 1;
  }
  return count;
}

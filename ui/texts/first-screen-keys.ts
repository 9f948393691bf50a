// Which catalogue keys the first screen's code names. The build splits each language's table in
// two by it: the window waits only for the first part before it draws, and fetches the rest
// after. Pure, so that the build (reading the files) and the tests (with the sources at hand)
// share it.

/** The source of a file by its path from the repository root, or undefined when there is none. */
export type ReadSource = (path: string) => string | undefined;

// A static import or re-export; `import type` and `export type` leave nothing in the bundle.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
// A key's start in a template (`error.${code}`) or in a text joined with another ('category.' + key).
const KEY_PREFIX = /`([A-Za-z]\w*(?:\.\w+)*\.)\$\{|['"]([A-Za-z]\w*(?:\.\w+)*\.)['"]/g;

function onlyTypes(clause: string | undefined): boolean {
  const names = /^\{([^}]*)\}\s*from\s*$/s.exec(clause?.trim() ?? '')?.[1];
  if (names === undefined) return false;
  const items = names.split(',').map((s) => s.trim()).filter(Boolean);
  return items.length > 0 && items.every((item) => item.startsWith('type '));
}

function joinPath(from: string, specifier: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

function resolveImport(from: string, specifier: string, read: ReadSource): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = joinPath(from, specifier);
  for (const path of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(path) && read(path) !== undefined) return path;
  }
  return null;
}

/** The source files the entry imports statically, itself included, past other packages. */
export function staticImportGraph(entry: string, read: ReadSource): string[] {
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    for (const m of (read(path) ?? '').matchAll(STATIC_IMPORT)) {
      if (m[1] || onlyTypes(m[2])) continue;
      const target = resolveImport(path, m[3], read);
      if (target) pending.push(target);
    }
  }
  return [...seen].sort();
}

/**
 * The keys that code of the entry's static import graph names: every key written as a quoted
 * text anywhere in it (so keys kept in tables count too), and every key under a start that a
 * key is built from (`error.${code}`). The text folder itself only defines keys.
 */
export function firstScreenKeys(entry: string, keys: readonly string[], read: ReadSource): Set<string> {
  const groups = new Set(keys.map((key) => key.split('.')[0]));
  const found = new Set<string>();
  for (const path of staticImportGraph(entry, read)) {
    if (!path.startsWith('ui/') || path.startsWith('ui/texts/')) continue;
    const source = read(path) ?? '';
    const prefixes = [...source.matchAll(KEY_PREFIX)]
      .map((m) => m[1] ?? m[2])
      .filter((prefix) => groups.has(prefix.split('.')[0]));
    for (const key of keys) {
      if (found.has(key)) continue;
      const quoted = source.includes(`'${key}'`) || source.includes(`"${key}"`) || source.includes(`\`${key}\``);
      if (quoted || prefixes.some((prefix) => key.startsWith(prefix))) found.add(key);
    }
  }
  return found;
}

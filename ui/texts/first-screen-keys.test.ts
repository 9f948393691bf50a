/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { zhHansTexts } from './catalogue';
import { firstScreenKeys, staticImportGraph, type ReadSource } from './first-screen-keys';

// Every UI and contract source file, by its path from the repository root.
const globbed = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx', '../../contract/**/*.ts', '!../**/*.test.*', '!../../contract/**/*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Glob paths are relative to ui/texts, so they are rewritten to start at the repository root:
 * '../../contract/a.ts' becomes 'contract/a.ts', '../today/TodayPage.tsx' becomes
 * 'ui/today/TodayPage.tsx', './index.ts' becomes 'ui/texts/index.ts'. The '../../' case has to be
 * tested first, because such a path also starts with '../'.
 */
const sources = new Map(
  Object.entries(globbed).map(([path, source]) => [
    path.startsWith('../../') ? path.slice(6) : path.startsWith('../') ? `ui/${path.slice(3)}` : `ui/texts/${path.slice(2)}`,
    source,
  ]),
);
const readSource: ReadSource = (path) => sources.get(path);
/**
 * A path not listed gives undefined, which sends resolveImport on to its next candidate ending. An
 * empty text still counts as a file, since only undefined means absent.
 */
const fixture = (files: Record<string, string>): ReadSource => (path) => files[path];

describe('the first screen\'s keys', () => {
  it('follows static imports and re-exports, not type-only or dynamic ones', () => {
    const read = fixture({
      'ui/main.tsx': "import { a } from './a';\nimport type { B } from './b';\nimport { type C } from './c';\nexport * from './d/index';\nconst later = () => import('./e');",
      'ui/a.ts': "import {\n  x,\n} from './shared/x';\nimport 'react';",
      'ui/b.ts': '', 'ui/c.ts': '', 'ui/d/index.ts': '', 'ui/e.ts': '', 'ui/shared/x.ts': '',
    });
    // './b' drops out by the `type` after import, './c' because every name in its braces is a
    // type, './e' because a call is no static import, and 'react' because it does not start with a
    // dot.
    expect(staticImportGraph('ui/main.tsx', read)).toEqual(['ui/a.ts', 'ui/d/index.ts', 'ui/main.tsx', 'ui/shared/x.ts']);
  });

  it('finds keys in calls, in tables and under a start a key is built from', () => {
    const keys = ['a.one', 'a.two', 'b.one', 'b.two', 'c.x.one', 'c.x.two', 'c.y', 'd.one', 'e.one'];
    const read = fixture({
      'ui/main.tsx': "import './list';\nt('a.one'); t(`c.x.${name}`);",
      'ui/list.ts': 'const KEYS = { on: "b.two" };\nconst k = \'d.\' + id;',
      'ui/later.ts': "t('e.one');",
    });
    // 'b.two' counts although it only stands in a table, and the start 'c.x.' takes in both of its
    // keys but not 'c.y'. 'e.one' stays out because nothing imports later.ts.
    expect([...firstScreenKeys('ui/main.tsx', keys, read)].sort()).toEqual(['a.one', 'b.two', 'c.x.one', 'c.x.two', 'd.one']);
  });

  it('reads the window\'s real start: Today and the capture bar, not the later screens', () => {
    const graph = staticImportGraph('ui/main.tsx', readSource);
    expect(graph).toEqual(expect.arrayContaining(['ui/today/TodayPage.tsx', 'ui/capture/CaptureBar.tsx', 'ui/shell/Sidebar.tsx']));
    expect(graph).not.toContain('ui/settings/SettingsPage.tsx');
    const first = firstScreenKeys('ui/main.tsx', Object.keys(zhHansTexts), readSource);
    expect([...first]).toEqual(expect.arrayContaining(['app.windowTitle', 'sidebar.today', 'error.internal']));
    // If every key were found, nothing would be left for the second chunk.
    expect(first.size).toBeLessThan(Object.keys(zhHansTexts).length);
  });

  // A key the first screen reaches through a value the finder cannot read would arrive only
  // with the rest. Each such call is checked by hand: its keys must be written in full (or
  // under a start) in the same file.
  it('finds no call of a text with a key from elsewhere in the first screen\'s code', () => {
    // Compared in order with the sorted calls, so entries stay sorted. Each is the path and the
    // matched text up to the first comma or closing bracket; a call written twice in a file needs
    // two entries.
    const reviewed = [
      'ui/calendar/calendar-period.ts: translateIn(language',
      "ui/capture/CaptureTools.tsx: t(c.isRecording ? 'quickCreate.voiceStop' : 'quickCreate.voiceTitle'",
      'ui/shell/ConnectionBanner.tsx: t(HINT_KEY[state]',
      'ui/shell/ConnectionBanner.tsx: t(TEXT_KEY[state]',
      'ui/shell/Sidebar.tsx: t(item.key',
      'ui/stores/category-functions.ts: translate(key',
      'ui/stores/service-call.ts: translate(fallback',
    ];
    const calls = staticImportGraph('ui/main.tsx', readSource)
      .filter((path) => path.startsWith('ui/') && !path.startsWith('ui/texts/'))
      .flatMap((path) =>
        [...(sources.get(path) ?? '').matchAll(/(?<![\w$.])(?:t|translate|fillPlaceholders|translateIn)\(\s*(?!['"`])([^,)]*)/g)].map(
          (m) => `${path}: ${m[0]}`,
        ),
      );
    expect(calls.sort()).toEqual(reviewed);
  });

  it('makes every later chunk wait for all texts before it draws', () => {
    // This looks at all UI sources, not just the first screen's graph, and wants `withAllTexts(`
    // directly before `import(`. The text folder is left out because its own imports fetch the
    // tables.
    const unwrapped = [...sources]
      .filter(([path]) => path.startsWith('ui/') && !path.startsWith('ui/texts/'))
      .flatMap(([path, source]) => [...source.matchAll(/(?<!withAllTexts\()\bimport\(/g)].map(() => path));
    expect(unwrapped).toEqual([]);
  });
});

/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { isTextKey } from './translate';

// Every UI source file outside this folder, as text.
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx', '!./**', '!../**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// A call of t, translate or fillPlaceholders whose first argument is a literal text.
const CALL = /(?<![\w$])(?:t|translate|fillPlaceholders)\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`)/g;

function literalKeys(source: string): string[] {
  return [...source.matchAll(CALL)].map((m) => m[1] ?? m[2] ?? m[3]);
}

describe('literalKeys', () => {
  it('finds the keys of the agreed call forms and nothing else', () => {
    const source = [
      "t('sidebar.today'); translate(\"today.emptyToday\", { n: 1 });",
      'fillPlaceholders(`calendar.more`, { n });  props.t(\n  "widget.title")',
      "t(`category.${key}`); t(key); set('x'); format('y'); it('z'); const t2 = tt('w');",
    ].join('\n');
    expect(literalKeys(source)).toEqual(['sidebar.today', 'today.emptyToday', 'calendar.more', 'widget.title']);
  });
});

describe('catalogue keys used by the UI', () => {
  it('scans the UI sources outside the texts folder', () => {
    expect(Object.keys(sources).every((path) => path.startsWith('../') && !path.startsWith('./'))).toBe(true);
  });

  it('finds every literal key in the catalogue', () => {
    const missing = Object.entries(sources).flatMap(([path, source]) =>
      literalKeys(source)
        .filter((key) => !isTextKey(key))
        .map((key) => `${path}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});

import type { TextTable, UiLanguage } from './catalogue';

// Each language's table is a chunk of its own: a window fetches the one it shows before its
// first drawing, and another only when the user switches to it.
const LOADERS: Readonly<Record<UiLanguage, () => Promise<TextTable>>> = {
  'zh-Hans': () => import('./catalogue/zh-hans-texts').then((m) => m.texts),
  en: () => import('./catalogue/en-texts').then((m) => m.texts),
};

const tables: Partial<Record<UiLanguage, TextTable>> = {};
const loading = new Map<UiLanguage, Promise<TextTable>>();

export function isUiLanguage(value: unknown): value is UiLanguage {
  return typeof value === 'string' && Object.hasOwn(LOADERS, value);
}

/** The language's table once it has arrived. */
export function loadedTable(language: UiLanguage): TextTable | undefined {
  return tables[language];
}

/** Gives the table of a language without fetching it (the tests have every table at hand). */
export function provideTable(language: UiLanguage, table: TextTable): void {
  tables[language] = table;
}

/** Fetches a language's table once; a failed fetch is tried again at the next call. */
export function loadTable(language: UiLanguage): Promise<TextTable> {
  const table = tables[language];
  if (table) return Promise.resolve(table);
  let pending = loading.get(language);
  if (!pending) {
    pending = LOADERS[language]().then(
      (loaded) => {
        tables[language] = loaded;
        loading.delete(language);
        return loaded;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

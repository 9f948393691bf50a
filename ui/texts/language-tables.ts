import type { TextTable, UiLanguage } from './catalogue';

type Part = 'first' | 'rest';

// Each language's table comes in two chunks: the texts the first screen shows, which the window
// waits for before its first drawing, and the rest, fetched after it. Another language is
// fetched only when the user switches to it.
const LOADERS: Readonly<Record<UiLanguage, Readonly<Record<Part, () => Promise<Partial<TextTable>>>>>> = {
  'zh-Hans': {
    first: () => import('./catalogue/zh-hans-first').then((m) => m.texts),
    rest: () => import('./catalogue/zh-hans-rest').then((m) => m.texts),
  },
  en: {
    first: () => import('./catalogue/en-first').then((m) => m.texts),
    rest: () => import('./catalogue/en-rest').then((m) => m.texts),
  },
};

/** The texts of each language that have arrived so far. */
const tables: Partial<Record<UiLanguage, Partial<TextTable>>> = {};
const arrived = new Set<`${UiLanguage} ${Part}`>();
const loading = new Map<`${UiLanguage} ${Part}`, Promise<void>>();

export function isUiLanguage(value: unknown): value is UiLanguage {
  return typeof value === 'string' && Object.hasOwn(LOADERS, value);
}

/** The language's texts that have arrived, or undefined before any. */
export function loadedTable(language: UiLanguage): Partial<TextTable> | undefined {
  return tables[language];
}

/** Whether every text of the language is here, so a key missing from its table is not merely on its way. */
export function hasWholeTable(language: UiLanguage): boolean {
  return arrived.has(`${language} first`) && arrived.has(`${language} rest`);
}

/** Gives the whole table of a language without fetching it (the tests have every table at hand). */
export function provideTable(language: UiLanguage, table: TextTable): void {
  tables[language] = table;
  arrived.add(`${language} first`);
  arrived.add(`${language} rest`);
}

/** Fetches one part of a language's table once; a failed fetch is tried again at the next call. */
function loadPart(language: UiLanguage, part: Part): Promise<void> {
  const id = `${language} ${part}` as const;
  if (arrived.has(id)) return Promise.resolve();
  let pending = loading.get(id);
  if (!pending) {
    pending = LOADERS[language][part]().then(
      (texts) => {
        tables[language] = { ...tables[language], ...texts };
        arrived.add(id);
        loading.delete(id);
      },
      (error: unknown) => {
        loading.delete(id);
        throw error;
      },
    );
    loading.set(id, pending);
  }
  return pending;
}

/** Fetches the texts of the language's first screen. */
export function loadFirstTable(language: UiLanguage): Promise<void> {
  return loadPart(language, 'first');
}

/** Fetches every text of the language. */
export async function loadTable(language: UiLanguage): Promise<void> {
  await Promise.all([loadPart(language, 'first'), loadPart(language, 'rest')]);
}

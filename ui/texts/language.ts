import type { UiLanguage } from './catalogue';
import { hasWholeTable, isUiLanguage, loadedTable, loadFirstTable, loadTable } from './language-tables';

export type { UiLanguage } from './catalogue';

export const DEFAULT_UI_LANGUAGE: UiLanguage = 'zh-Hans';

/** The UI storage key under which the chosen language is kept. */
export const UI_LANGUAGE_STORAGE_KEY = 'tidra_lang';

/** The part of the window's persistent key-value storage that the language needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LanguageEnvironment {
  /** The UI storage shared by the windows; null when there is none. */
  storage: () => TextStorage | null;
  /** The operating system's language code, such as "zh-CN". */
  systemLanguage: () => string | null;
}

function browserStorage(): TextStorage | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function browserLanguage(): string | null {
  return typeof navigator === 'undefined' ? null : (navigator.language ?? null);
}

const defaultEnvironment: LanguageEnvironment = { storage: browserStorage, systemLanguage: browserLanguage };

let environment: LanguageEnvironment = defaultEnvironment;
let current: UiLanguage = DEFAULT_UI_LANGUAGE;
/** The language last chosen; it becomes current once its table has arrived. */
let wanted: UiLanguage = DEFAULT_UI_LANGUAGE;
const listeners = new Set<(language: UiLanguage) => void>();
/** Whether the first drawing has its texts; from then on a language becomes current only with all of them. */
let firstScreenReady = false;

/** Replaces where the language is stored and read from; parts not given return to the browser's. */
export function setLanguageEnvironment(overrides: Partial<LanguageEnvironment>): void {
  environment = { ...defaultEnvironment, ...overrides };
}

export function getUiLanguage(): UiLanguage {
  return current;
}

/** Calls the listener after every change of the current language; returns the unsubscribe function. */
export function subscribeUiLanguage(listener: (language: UiLanguage) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function switchTo(language: UiLanguage): void {
  if (language === current || language !== wanted) return;
  current = language;
  for (const listener of [...listeners]) listener(language);
}

/**
 * At once when the language's texts are here, else when they arrive, unless another was chosen
 * meanwhile. Before the first drawing that is the first screen's texts; after it, all of them, so
 * that a screen open at the switch draws no key and no text in the other language.
 */
function makeCurrent(language: UiLanguage): void {
  wanted = language;
  const whole = firstScreenReady;
  if (whole ? hasWholeTable(language) : loadedTable(language)) switchTo(language);
  else void (whole ? loadTable : loadFirstTable)(language).then(() => switchTo(language), () => {});
}

/**
 * Resolves once the first screen's texts of the chosen language have arrived and that language
 * is current, so the first drawing shows no key and no text in the other language.
 */
export async function uiLanguageReady(): Promise<UiLanguage> {
  const language = wanted;
  await loadFirstTable(language);
  switchTo(language);
  firstScreenReady = true;
  return current;
}

/**
 * Resolves with what `loading` gives once every text of the current language is here too: the
 * code of a screen past the first one waits on this before it draws.
 */
export async function withAllTexts<T>(loading: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([loading, loadAllTexts()]);
  return loaded;
}

/** Fetches the texts of the current language past the first screen's. */
export function loadAllTexts(): Promise<void> {
  return loadTable(current);
}

function readStoredLanguage(): string | null {
  try {
    return environment.storage()?.getItem(UI_LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

function readSystemLanguage(): string {
  try {
    return environment.systemLanguage() ?? '';
  } catch {
    return '';
  }
}

/**
 * Picks the window's language: the stored choice when the catalogue has it, else Chinese on a
 * Chinese system and English on an English one, else the current one.
 */
export function detectLanguage(): UiLanguage {
  const stored = readStoredLanguage();
  const system = readSystemLanguage().toLowerCase();
  if (isUiLanguage(stored)) {
    makeCurrent(stored);
  } else if (system.startsWith('zh')) {
    makeCurrent('zh-Hans');
  } else if (system === 'en' || system.startsWith('en-')) {
    makeCurrent('en');
  }
  return current;
}

/**
 * Follows a language chosen in another window of the installation: the browser tells every
 * other page of the origin when UI storage changes. Returns the function that stops it.
 */
export function followLanguageOfOtherWindows(): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (e: StorageEvent) => {
    if (e.key === UI_LANGUAGE_STORAGE_KEY || e.key === null) detectLanguage();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** Makes the language current and keeps it in UI storage; a storage that cannot be written is ignored. */
export function setUiLanguage(language: UiLanguage): void {
  // The value may come from settings text; a code outside the catalogue would show every key raw.
  if (!isUiLanguage(language)) return;
  makeCurrent(language);
  try {
    environment.storage()?.setItem(UI_LANGUAGE_STORAGE_KEY, language);
  } catch {
    // UI storage that cannot be written counts as empty.
  }
}

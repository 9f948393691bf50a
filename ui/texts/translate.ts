import type { TextKey, UiLanguage } from './catalogue';
import { getUiLanguage } from './language';
import { hasWholeTable, loadedTable } from './language-tables';
import { fillAll, type PlaceholderValues } from '../../contract/text-fill';

export { fillText } from '../../contract/text-fill';
export type { PlaceholderValues } from '../../contract/text-fill';

/**
 * The text of a key in one table; the key itself when the table lacks it or its text is empty.
 * Only the table's own entries count, so a key such as "constructor" is not found on the prototype.
 */
export function lookupText(table: Readonly<Record<string, string>>, key: string): string {
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof text === 'string' && text !== '' ? text : key;
}

const NO_TEXTS: Readonly<Record<string, string>> = {};

/**
 * The text of a key in the given language, with its placeholders filled when values are given.
 * A key whose text is still on its way shows as nothing rather than as the key: the screens past
 * the first one wait for every text, so only a slip in the first screen's code could ask for one.
 */
export function translateIn(language: UiLanguage, key: TextKey, values?: PlaceholderValues): string {
  const table = loadedTable(language) ?? NO_TEXTS;
  if (!Object.hasOwn(table, key) && !hasWholeTable(language)) return '';
  const text = lookupText(table, key);
  return values === undefined ? text : fillAll(language, text, values);
}

/**
 * The text of a key in the window's current language (the key itself when missing; there is no
 * fallback to the other language), with its placeholders filled when values are given.
 */
export function translate(key: TextKey, values?: PlaceholderValues): string {
  return translateIn(getUiLanguage(), key, values);
}

/** Short name for `translate`, used by the screens: `t('today.emptyToday')`. */
export const t = translate;

/** `translate` of the key with each `{name}` replaced by the value given for that name. */
export function fillPlaceholders(key: TextKey, values: PlaceholderValues): string {
  return translate(key, values);
}

/** Whether a text built at run time (such as `category.` plus a legacy key) is a catalogue key. */
export function isTextKey(value: string): value is TextKey {
  // Every table has the same keys; the current one is the one at hand.
  return Object.hasOwn(loadedTable(getUiLanguage()) ?? NO_TEXTS, value);
}

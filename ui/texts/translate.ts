import { TEXT_CATALOGUE, type TextKey, type UiLanguage } from './catalogue';
import { getUiLanguage } from './language';

/** Values for the `{name}` placeholders of a text, by name. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/**
 * The text of a key in one table; the key itself when the table lacks it or its text is empty.
 * Only the table's own entries count, so a key such as "constructor" is not found on the prototype.
 */
export function lookupText(table: Readonly<Record<string, string>>, key: string): string {
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof text === 'string' && text !== '' ? text : key;
}

/**
 * Replaces every `{name}` whose name has a value by that value's text; other placeholders stay as
 * written. Replaced values are not scanned again, so a value holding braces or "$&" stays literal.
 */
export function fillText(text: string, values: PlaceholderValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

// "{n, plural, one {# event} other {# events}}": the branch Intl.PluralRules names for the
// value (English "one" for 1, Chinese always "other"), with # standing for the value.
const PLURAL = /\{([A-Za-z_][A-Za-z0-9_]*), plural,((?:\s*[a-z]+\s*\{[^{}]*\})+)\s*\}/g;
const PLURAL_BRANCH = /([a-z]+)\s*\{([^{}]*)\}/g;
const pluralRules = new Map<UiLanguage, Intl.PluralRules>();

function pluralRulesOf(language: UiLanguage): Intl.PluralRules {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules;
}

/** Replaces each plural block whose value is given by its branch for that value in the language. */
export function fillPlurals(language: UiLanguage, text: string, values: PlaceholderValues): string {
  return text.replace(PLURAL, (whole, name: string, body: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    const branches = new Map<string, string>();
    for (const [, category, branch] of body.matchAll(PLURAL_BRANCH)) branches.set(category, branch);
    const category = typeof value === 'number' ? pluralRulesOf(language).select(value) : 'other';
    const branch = branches.get(category) ?? branches.get('other') ?? whole;
    return branch.replaceAll('#', String(value));
  });
}

/** The text of a key in the given language, with its placeholders filled when values are given. */
export function translateIn(language: UiLanguage, key: TextKey, values?: PlaceholderValues): string {
  const text = lookupText(TEXT_CATALOGUE[language], key);
  return values === undefined ? text : fillText(fillPlurals(language, text, values), values);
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
  return Object.hasOwn(TEXT_CATALOGUE['zh-Hans'], value);
}

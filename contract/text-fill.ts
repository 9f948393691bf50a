/** Values for the `{name}` placeholders of a text, by name. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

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
const pluralRules = new Map<string, Intl.PluralRules>();

function pluralRulesOf(language: string): Intl.PluralRules {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules;
}

/** Replaces each plural block whose value is given by its branch for that value in the language. */
function fillPlurals(language: string, text: string, values: PlaceholderValues): string {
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

/** A text with its plural blocks and then its placeholders filled from the values. */
export function fillAll(language: string, text: string, values: PlaceholderValues): string {
  return fillText(fillPlurals(language, text, values), values);
}

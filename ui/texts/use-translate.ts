import { useCallback, useSyncExternalStore } from 'react';
import type { TextKey } from './catalogue';
import { getUiLanguage, subscribeUiLanguage, type UiLanguage } from './language';
import { translateIn, type PlaceholderValues } from './translate';

export type Translate = (key: TextKey, values?: PlaceholderValues) => string;

/** The window's current language; the component draws again when it changes. */
export function useUiLanguage(): UiLanguage {
  return useSyncExternalStore(subscribeUiLanguage, getUiLanguage, getUiLanguage);
}

/**
 * A `t` bound to the current language: `const t = useTranslate(); t('today.emptyToday')`.
 * Its identity changes with the language, so memoised children draw again too.
 */
export function useTranslate(): Translate {
  const language = useUiLanguage();
  return useCallback<Translate>((key, values) => translateIn(language, key, values), [language]);
}

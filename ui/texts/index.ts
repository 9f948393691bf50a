// The UI texts. Screens call `t('key')`, `translate('key', values)` or `fillPlaceholders('key', values)`
// with the literal key first, so that used-keys.test.ts can check every key they use.
export {
  TEXT_CATALOGUE,
  TEXT_GROUPS,
  type TextCatalogue,
  type TextGroup,
  type TextKey,
  type TextTable,
} from './catalogue';
export {
  DEFAULT_UI_LANGUAGE,
  UI_LANGUAGES,
  UI_LANGUAGE_STORAGE_KEY,
  detectLanguage,
  getUiLanguage,
  isUiLanguage,
  setLanguageEnvironment,
  setUiLanguage,
  subscribeUiLanguage,
  type LanguageEnvironment,
  type TextStorage,
  type UiLanguage,
} from './language';
export {
  fillPlaceholders,
  fillText,
  isTextKey,
  lookupText,
  t,
  translate,
  translateIn,
  type PlaceholderValues,
} from './translate';
export { useTranslate, useUiLanguage, type Translate } from './use-translate';
export { withSubject } from './with-subject';

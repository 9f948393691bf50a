// The UI texts. Screens call `t('key')`, `translate('key', values)` or `fillPlaceholders('key', values)`
// with the literal key first, so that used-keys.test.ts can check every key they use.
export { type TextKey } from './catalogue';
export {
  detectLanguage,
  followLanguageOfOtherWindows,
  getUiLanguage,
  loadAllTexts,
  setUiLanguage,
  uiLanguageReady,
  withAllTexts,
  type UiLanguage,
} from './language';
export { fillPlaceholders, isTextKey, t, translate, translateIn } from './translate';
export { useTranslate, useUiLanguage } from './use-translate';
export { withSubject } from './with-subject';

import { coreText, dateLocaleOf, languageOf, LANGUAGE_SETTING, type CoreLanguage, type CoreTextKey } from '../../contract/core-texts';
import type { PlaceholderValues } from '../../contract/text-fill';

/** The core's own texts in the language the user chose, read again at every use. */
export interface CoreTexts {
  language(): CoreLanguage;
  text(key: CoreTextKey, values?: PlaceholderValues): string;
  /** The locale dates and times are written in. */
  dateLocale(): string;
}

function textsIn(language: () => CoreLanguage): CoreTexts {
  return {
    language,
    text: (key, values) => coreText(language(), key, values),
    dateLocale: () => dateLocaleOf(language()),
  };
}

/** Texts in one fixed language: for parts started without the settings (tests, the shell's defaults). */
export function fixedCoreTexts(language: CoreLanguage = 'zh-Hans'): CoreTexts {
  return textsIn(() => language);
}

/**
 * Texts in the language kept in the settings, else the system's. A setting that cannot be read
 * (the database not yet open, or closed at quit) counts as none.
 */
export function settingsCoreTexts(readSetting: (key: string) => string | undefined, systemLocale: () => string): CoreTexts {
  return textsIn(() => {
    let stored: string | undefined;
    try {
      stored = readSetting(LANGUAGE_SETTING);
    } catch {
      stored = undefined;
    }
    return languageOf(stored, systemLocale());
  });
}

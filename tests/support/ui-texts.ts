// Tests read and switch the UI languages without the build: every table is at hand from the start.
import { TEXT_CATALOGUE, type UiLanguage } from '../../ui/texts/catalogue';
import { provideTable } from '../../ui/texts/language-tables';

for (const language of Object.keys(TEXT_CATALOGUE) as UiLanguage[]) provideTable(language, TEXT_CATALOGUE[language]);

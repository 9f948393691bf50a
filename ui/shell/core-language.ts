import type { Bridge } from '../bridge/create-bridge';
import type { UiLanguage } from '../texts';
import { LANGUAGE_SETTING } from '../../contract/core-texts';

/**
 * Tells the core the language this window speaks, so that its notifications, tray and message
 * boxes speak it too; nothing is written when the core already has it.
 */
export async function tellCoreLanguage(api: Pick<Bridge, 'settingsGet' | 'settingsSet'>, language: UiLanguage): Promise<void> {
  try {
    if ((await api.settingsGet(LANGUAGE_SETTING)) === language) return;
    await api.settingsSet(LANGUAGE_SETTING, language);
  } catch {
    // A core out of reach hears it at the next start.
  }
}

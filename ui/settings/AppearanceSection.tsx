import { useId } from 'react';
import { useUiSettings, uiSettingsStore } from '../stores';
import { setUiLanguage, useTranslate, type TextKey, type UiLanguage } from '../texts';
import { SectionTitle, SettingsCard, SettingsRow } from './SettingsRow';

const THEMES: readonly { value: string; key: TextKey }[] = [
  { value: 'system', key: 'theme.system' },
  { value: 'light', key: 'theme.light' },
  { value: 'dark', key: 'theme.dark' },
];

const LANGUAGES: readonly { value: UiLanguage; key: TextKey }[] = [
  { value: 'zh-Hans', key: 'lang.zh' },
  { value: 'en', key: 'lang.en' },
];

/** Theme and language; both take effect at once (the theme through the settings store). */
export function AppearanceSection({ language }: { language: UiLanguage }) {
  const t = useTranslate();
  const uid = useId();
  const mode = useUiSettings((s) => s.appearanceMode);
  const theme = THEMES.some((c) => c.value === mode) ? mode : 'system';
  return (
    <>
      <SectionTitle>{t('settings.appearance')}</SectionTitle>
      <SettingsCard>
        <SettingsRow label={t('settings.themeMode')} htmlFor={`${uid}-theme`}>
          <select id={`${uid}-theme`} aria-label={t('settings.themeMode')} className="settings-select" value={theme} onChange={(e) => uiSettingsStore.getState().setAppearanceMode(e.target.value)}>
            {THEMES.map((c) => <option key={c.value} value={c.value}>{t(c.key)}</option>)}
          </select>
        </SettingsRow>
        <SettingsRow label={t('settings.language')} htmlFor={`${uid}-language`}>
          <select
            id={`${uid}-language`}
            aria-label={t('settings.language')}
            className="settings-select"
            value={language}
            onChange={(e) => {
              const next = e.target.value as UiLanguage;
              uiSettingsStore.getState().setLanguage(next);
              // The shell draws itself again in the new language; other windows follow through UI storage.
              setUiLanguage(next);
            }}
          >
            {LANGUAGES.map((c) => <option key={c.value} value={c.value}>{t(c.key)}</option>)}
          </select>
        </SettingsRow>
      </SettingsCard>
    </>
  );
}

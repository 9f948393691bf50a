import { useEffect, useId, useState } from 'react';
import { useUiSettings, uiSettingsStore } from '../stores';
import { useTranslate } from '../texts';
import { reminderMinutesFromField } from './settings-sections';
import { SectionTitle, SettingsCard, SettingsRow } from './SettingsRow';

export function TaskDefaultsSection() {
  const t = useTranslate();
  const uid = useId();
  const minutes = useUiSettings((s) => s.defaultReminderMinutes);
  const confirm = useUiSettings((s) => s.confirmBeforeCreate);
  const [text, setText] = useState(String(minutes));

  // The field follows a value loaded from the core, unless it already reads as that value.
  useEffect(() => {
    setText((current) => (reminderMinutesFromField(current) === minutes ? current : String(minutes)));
  }, [minutes]);

  return (
    <>
      <SectionTitle>{t('settings.task')}</SectionTitle>
      <SettingsCard>
        <SettingsRow label={t('settings.defaultReminder')} htmlFor={`${uid}-reminder`}>
          <span className="settings-number">
            <input
              id={`${uid}-reminder`}
              type="number"
              min={0}
              max={1440}
              step={1}
              inputMode="numeric"
              aria-label={t('settings.reminderField')}
              className="settings-input settings-input-number"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // A half-typed number ("-") reads as empty here; it is no emptied field.
                if (e.target.validity.badInput) return;
                const value = reminderMinutesFromField(e.target.value);
                if (value !== null) uiSettingsStore.getState().setDefaultReminderMinutes(value);
              }}
            />
            <span className="settings-unit" aria-hidden="true">{t('common.minutes')}</span>
          </span>
        </SettingsRow>
        <SettingsRow label={t('settings.confirmBeforeCreate')} htmlFor={`${uid}-confirm`} description={t('settings.confirmBeforeCreateDesc')}>
          <input
            id={`${uid}-confirm`}
            type="checkbox"
            role="switch"
            aria-label={t('settings.confirmBeforeCreate')}
            className="settings-switch"
            checked={confirm}
            onChange={(e) => uiSettingsStore.getState().setConfirmBeforeCreate(e.target.checked)}
          />
        </SettingsRow>
      </SettingsCard>
    </>
  );
}

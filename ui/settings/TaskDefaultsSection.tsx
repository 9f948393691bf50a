import { useEffect, useId, useState } from 'react';
import { useUiSettings, uiSettingsStore } from '../stores';
import { useTranslate } from '../texts';
import { REMINDER_MINUTES_MAX } from '../stores/ui-settings-store';
import { reminderMinutesFromField } from './settings-sections';
import { SectionTitle, SettingsCard, SettingsRow } from './SettingsRow';

export function TaskDefaultsSection() {
  const t = useTranslate();
  const uid = useId();
  const minutes = useUiSettings((s) => s.defaultReminderMinutes);
  const confirm = useUiSettings((s) => s.confirmBeforeCreate);
  const [text, setText] = useState(String(minutes));
  const invalid = reminderMinutesFromField(text) === null && text.trim() !== '-';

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
              max={REMINDER_MINUTES_MAX}
              step={1}
              inputMode="numeric"
              aria-label={t('settings.reminderField')}
              aria-invalid={invalid}
              aria-describedby={invalid ? `${uid}-reminder-range` : undefined}
              className="settings-input settings-input-number"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // A half-typed number ("-") reads as empty here; it is no emptied field.
                if (e.target.validity.badInput) return;
                const value = reminderMinutesFromField(e.target.value);
                if (value !== null) uiSettingsStore.getState().setDefaultReminderMinutes(value);
              }}
              // Leaving a refused value shows the saved one again.
              onBlur={() => { if (invalid) setText(String(minutes)); }}
            />
            <span className="settings-unit" aria-hidden="true">{t('common.minutes')}</span>
            {invalid ? <span id={`${uid}-reminder-range`} className="settings-field-error" role="alert">{t('settings.reminderRange')}</span> : null}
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

import { useEffect, useId, useState } from 'react';
import { DATE_ONLY_HOUR_SETTING, DEFAULT_DATE_ONLY_HOUR, dateOnlyHourOf } from '../../contract/date-only';
import { pad2 } from '../../contract/local-day';
import { bridge } from '../bridge/page-bridge';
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
        <DateOnlyHourRow id={`${uid}-date-only-hour`} />
      </SettingsCard>
    </>
  );
}

const HOURS = Array.from({ length: 24 }, (_v, h) => h);

/** The hour tasks due on a day with no time are reminded at. */
function DateOnlyHourRow({ id }: { id: string }) {
  const t = useTranslate();
  const [hour, setHour] = useState(DEFAULT_DATE_ONLY_HOUR);
  useEffect(() => {
    let live = true;
    void bridge.settingsGet(DATE_ONLY_HOUR_SETTING).then((text) => live && setHour(dateOnlyHourOf(typeof text === 'string' ? text : null)), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <SettingsRow label={t('settings.dateOnlyHour')} htmlFor={id} description={t('settings.dateOnlyHourDesc')}>
      <select
        id={id}
        className="settings-input"
        value={hour}
        onChange={(e) => {
          const next = Number(e.target.value);
          setHour(next);
          void bridge.settingsSet(DATE_ONLY_HOUR_SETTING, String(next));
        }}
      >
        {HOURS.map((h) => <option key={h} value={h}>{`${pad2(h)}:00`}</option>)}
      </select>
    </SettingsRow>
  );
}

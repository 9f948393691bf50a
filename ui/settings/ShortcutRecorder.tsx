import { useEffect, useState } from 'react';
import { bridge } from '../bridge/page-bridge';
import { isMacLike } from '../capture/keys';
import { addToast } from '../shell/toast-store';
import { useTranslate, withSubject } from '../texts';
import { acceleratorDisplayParts, recorderStep } from './shortcut-keys';

export interface ShortcutRecorderProps {
  name: string;
  /** What the row is called, for the buttons' accessible names. */
  label: string;
  value: string;
  defaultValue: string;
  failed: boolean;
  /** Why it failed, when that is known; else it reads as taken by another program. */
  failure?: string;
  onChange(name: string, accelerator: string): void;
}

/**
 * One shortcut: a button that records the next combination pressed, a clear button and a
 * reset button. While it records, the global shortcuts are released, so pressing the current
 * combination does not fire it.
 */
export function ShortcutRecorder({ name, label, value, defaultValue, failed, failure, onChange }: ShortcutRecorderProps) {
  const t = useTranslate();
  const [recording, setRecording] = useState(false);
  const mac = isMacLike();

  useEffect(() => {
    if (!recording) return;
    void bridge.shortcutsSuspend(true).catch(() => {});
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.repeat) return;
      const step = recorderStep(e, mac);
      if (step.kind === 'cancel') setRecording(false);
      else if (step.kind === 'needModifier') addToast(t('settings.shortcut.needModifier'), 'error');
      else if (step.kind === 'record') {
        setRecording(false);
        onChange(name, step.accelerator);
      }
    };
    const onBlur = () => setRecording(false);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onBlur);
      void bridge.shortcutsSuspend(false).catch(() => {});
    };
  }, [recording, mac, name, onChange, t]);

  const parts = acceleratorDisplayParts(value, mac);
  return (
    <div className="shortcut-recorder">
      <button
        type="button"
        className={`shortcut-button${recording ? ' is-recording' : ''}${failed ? ' is-failed' : ''}`}
        aria-label={recording ? t('settings.shortcut.recording') : withSubject(label, parts.length > 0 ? parts.join(' ') : t('settings.shortcut.none'))}
        aria-pressed={recording}
        title={failed ? failure ?? t('settings.shortcut.failed') : undefined}
        onClick={() => setRecording((r) => !r)}
      >
        {recording ? (
          <span className="shortcut-recording">{t('settings.shortcut.recording')}</span>
        ) : parts.length > 0 ? (
          // Spaces between the caps so that the drawn keys read as the words of the name.
          parts.flatMap((part, index) => [index > 0 ? ' ' : null, <kbd key={index} className="shortcut-cap">{part}</kbd>])
        ) : (
          <span className="shortcut-none">{t('settings.shortcut.none')}</span>
        )}
        {failed && !recording ? <span className="shortcut-failed-mark" aria-hidden="true">!</span> : null}
      </button>
      {value !== '' ? (
        <button type="button" className="shortcut-tool" title={t('settings.shortcut.clear')} aria-label={withSubject(t('settings.shortcut.clear'), label)} onClick={() => onChange(name, '')}>
          ×
        </button>
      ) : null}
      {defaultValue !== '' && value !== defaultValue ? (
        <button type="button" className="shortcut-tool" title={t('settings.shortcut.reset')} aria-label={withSubject(t('settings.shortcut.reset'), label)} onClick={() => onChange(name, defaultValue)}>
          ↺
        </button>
      ) : null}
    </div>
  );
}

import { useEffect, useState } from 'react';
import { fillPlaceholders, t } from '../texts';
import { Spinner } from '../common/Spinner';
import { CaptureGlyph } from './capture-glyphs';
import { CaptureTools, VoiceButton } from './CaptureTools';
import { ConfirmationPanel } from './ConfirmationPanel';
import { modifierSign } from './keys';
import { MiniCard } from './MiniCard';
import { useCaptureController } from './use-capture-controller';
import './capture.css';

/** The AI capture line at the top of the Today page, with its mini card and panel. */
export function CaptureBar() {
  const c = useCaptureController();
  const [focused, setFocused] = useState(false);
  const busy = c.isParsing || c.isRecording;
  const { inputRef } = c;

  // Command/Control + N anywhere in the window goes to the capture line.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.metaKey || e.ctrlKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'n') {
        e.preventDefault();
        inputRef.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [inputRef]);

  const showHint = focused && c.text !== '';
  return (
    <div className="capture-bar-wrap">
      <MiniCard onFinish={() => inputRef.current?.focus()} onCancel={() => c.restoreLastSubmitted()} />
      <div className={`capture-bar${c.isRecording ? ' is-recording' : ''}${c.deepThinkMode ? ' is-deep' : ''}`}>
        <input
          ref={inputRef}
          className="capture-input"
          value={c.text}
          placeholder={c.placeholder}
          aria-label={c.placeholder}
          disabled={busy}
          onChange={(e) => c.setText(e.target.value)}
          onKeyDown={c.handleKeyDown}
          onPaste={c.handlePaste}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {showHint ? (
          <p className="capture-hint capture-hint-inline" aria-hidden="true">
            <kbd className="capture-kbd">↵</kbd>{t('quickCreate.hintEnter')}
            <kbd className="capture-kbd">{modifierSign()}↵</kbd>{t('quickCreate.hintPlain')}
            <kbd className="capture-kbd">⇧↵</kbd>{t('quickCreate.manual')}
          </p>
        ) : null}
        <div className="capture-tools">
          <CaptureTools capture={c} disabled={busy} manualKeyHint="⇧↵" />
        </div>
        <VoiceButton capture={c} />
        <button
          type="button"
          className="capture-round capture-send"
          aria-label={t('quickCreate.hintEnter')}
          title={t('quickCreate.hintEnter')}
          onClick={() => c.submit()}
          disabled={c.text.trim() === '' || busy}
        >
          {c.isParsing ? <Spinner size={16} label={t('quickCreate.parsing')} /> : <CaptureGlyph name="send" size={16} />}
        </button>
      </div>
      {/* The empty bar says what it understands. */}
      {c.text === '' && !busy && !c.deepThinkMode ? <p className="capture-examples">{t('quickCreate.examples')}</p> : null}
      {c.isRecording && c.text !== '' ? (
        <p className="capture-recording" role="status">{fillPlaceholders('quickCreate.voiceRecording', { s: c.recordSeconds })}</p>
      ) : null}
      <ConfirmationPanel />
    </div>
  );
}

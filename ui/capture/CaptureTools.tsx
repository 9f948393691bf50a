import { t } from '../texts';
import { Spinner } from '../common/Spinner';
import { CaptureGlyph } from './capture-glyphs';
import type { CaptureHandle } from './use-capture-controller';

type ToolsHandle = Pick<CaptureHandle, 'pickImage' | 'pickingImage' | 'deepThinkMode' | 'setDeepThinkMode' | 'openManual'>;

export interface CaptureToolsProps {
  capture: ToolsHandle;
  disabled: boolean;
  /** The smaller glyphs of the quick-capture footer. */
  compact?: boolean;
  /** The manual button's tooltip ends with its key where that key works. */
  manualKeyHint?: string;
}

/** The picture, deep-think and manual buttons under a capture line. */
export function CaptureTools({ capture: c, disabled, compact = false, manualKeyHint }: CaptureToolsProps) {
  const size = compact ? 14 : 15;
  return (
    <>
      <button type="button" className="capture-tool" title={t('quickCreate.imageTitle')} onClick={c.pickImage} disabled={disabled || c.pickingImage}>
        {c.pickingImage ? <Spinner size={size - 1} /> : <CaptureGlyph name="image" size={size} />}
        <span>{t('quickCreate.image')}</span>
      </button>
      <button
        type="button"
        className={`capture-tool${c.deepThinkMode ? ' is-active' : ''}`}
        title={t('quickCreate.deepThinkTitle')}
        aria-pressed={c.deepThinkMode}
        onClick={() => c.setDeepThinkMode(!c.deepThinkMode)}
        disabled={disabled}
      >
        <CaptureGlyph name="sparkles" size={size} />
        <span>{t('quickCreate.deepThink')}</span>
      </button>
      <button
        type="button"
        className="capture-tool"
        title={manualKeyHint ? `${t('quickCreate.manualTooltip')} ${manualKeyHint}` : t('quickCreate.manualTooltip')}
        onClick={c.openManual}
        disabled={disabled}
      >
        <CaptureGlyph name="pencil" size={size} />
        <span>{t('quickCreate.manual')}</span>
      </button>
    </>
  );
}

/** Starts dictation, or stops the recording under way. */
export function VoiceButton({ capture: c }: { capture: Pick<CaptureHandle, 'isRecording' | 'isParsing' | 'toggleVoice'> }) {
  const label = t(c.isRecording ? 'quickCreate.voiceStop' : 'quickCreate.voiceTitle');
  return (
    <button
      type="button"
      className={`capture-round${c.isRecording ? ' is-recording' : ''}`}
      aria-label={label}
      title={label}
      aria-pressed={c.isRecording}
      onClick={c.toggleVoice}
      disabled={c.isParsing}
    >
      <CaptureGlyph name={c.isRecording ? 'stop' : 'mic'} size={16} />
    </button>
  );
}

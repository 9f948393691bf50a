/// <reference types="vite/client" />
import { useEffect, useRef, useState } from 'react';
import appIcon from '../../resources/icon.png';
import { bridge } from '../bridge/page-bridge';
import { aiStore, useAi } from '../capture/ai-instance';
import { CaptureGlyph } from '../capture/capture-glyphs';
import { preloadWhenIdle } from '../common/idle-preload';
import { Spinner } from '../common/Spinner';
import { CaptureTools, VoiceButton } from '../capture/CaptureTools';
import { ConfirmationPanel, LATER_CONFIRMATION } from '../capture/ConfirmationPanel';
import { modifierSign } from '../capture/keys';
import { LATER_MINI_CARD, MiniCard } from '../capture/MiniCard';
import { useCaptureController } from '../capture/use-capture-controller';
import { ToastStack } from '../shell/ToastStack';
import { t } from '../texts';
import { ChangeSender, CreatedNote, escapeAction, isBusy } from './quick-capture-logic';
import '../capture/capture.css';
import './quick-capture.css';

/** The quick-capture window's page: one line for the AI, closing itself after a capture. */
export function QuickCapturePage() {
  const [created, setCreated] = useState(false);
  const [note] = useState(
    () =>
      new CreatedNote({
        hide: () => void bridge.quickCaptureHide().catch(() => {}),
        onChange: setCreated,
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
      }),
  );
  const c = useCaptureController(note.created);
  const miniCardShown = useAi((s) => s.miniCardResult !== null);
  const showConfirmation = useAi((s) => s.showConfirmation);
  const lastCreated = useAi((s) => s.lastCreated);
  const rootRef = useRef<HTMLElement | null>(null);
  const busy = isBusy({ isParsing: c.isParsing, isRecording: c.isRecording, pickingImage: c.pickingImage, miniCardShown, showConfirmation });
  const [autoHide] = useState(() => new ChangeSender<boolean>((flag) => void bridge.quickCaptureSetAutoHide(flag).catch(() => {})));
  const { controller, inputRef } = c;

  useEffect(() => () => note.dispose(), [note]);
  // The window is for one sentence: the panel that shows its reading is fetched right away.
  useEffect(() => preloadWhenIdle([...LATER_CONFIRMATION, ...LATER_MINI_CARD]), []);

  useEffect(() => {
    autoHide.update(!busy);
  }, [autoHide, busy]);

  // The window is as tall as the page.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      void bridge.quickCaptureResize(Math.ceil(root.getBoundingClientRect().height)).catch(() => {});
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Each showing of the window: a fresh start with the earlier text selected.
  useEffect(
    () =>
      bridge.onQuickCaptureShown(() => {
        note.windowShown();
        requestAnimationFrame(() => {
          inputRef.current?.focus();
          inputRef.current?.select();
        });
      }),
    [note, inputRef],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const state = aiStore.getState();
      const action = escapeAction({ showConfirmation: state.showConfirmation, miniCardShown: state.miniCardResult !== null });
      if (action === 'none') return;
      e.preventDefault();
      if (action === 'close-panel') {
        aiStore.setState({ pendingResults: [] });
        state.setShowConfirmation(false);
      } else {
        void bridge.quickCaptureHide().catch(() => {});
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const toolsDisabled = c.isParsing || c.isRecording;
  const mod = modifierSign();
  return (
    <main ref={rootRef} className="quick-capture-page" aria-label={t('quickCreate.title')}>
      <div className="qc-bar">
        <img className="qc-icon drag-handle" src={appIcon} alt="" draggable={false} width={22} height={22} />
        <input
          ref={inputRef}
          className="qc-input"
          autoFocus
          value={c.text}
          placeholder={c.placeholder}
          aria-label={c.placeholder}
          disabled={c.isParsing || c.isRecording}
          onChange={(e) => c.setText(e.target.value)}
          onKeyDown={c.handleKeyDown}
          onPaste={c.handlePaste}
        />
        {c.isParsing ? <Spinner size={16} label={t('quickCreate.parsing')} /> : null}
        <VoiceButton capture={c} />
      </div>

      <MiniCard onFinish={note.created} onCancel={() => controller.restoreLastSubmitted()} />
      <ConfirmationPanel inline />

      {created ? (
        <p className="qc-created" role="status">
          <CaptureGlyph name="check" size={15} />
          {lastCreated !== '' ? lastCreated : t('quickCreate.created')}
        </p>
      ) : null}

      <footer className="qc-footer">
        <CaptureTools capture={c} disabled={toolsDisabled} compact />
        <span className="qc-drag drag-handle" aria-hidden="true" />
        <span className="capture-hint qc-hints" aria-hidden="true">
          <kbd className="capture-kbd">↵</kbd>{t('quickCreate.hintEnter')}
          <kbd className="capture-kbd">{mod}↵</kbd>{t('quickCreate.hintPlain')}
          <kbd className="capture-kbd">⇧↵</kbd>{t('quickCreate.manual')}
          <kbd className="capture-kbd">esc</kbd>{t('quickCreate.hintEsc')}
        </span>
      </footer>
      <ToastStack />
    </main>
  );
}

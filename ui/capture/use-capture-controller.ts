// The capture controller for one host (the Today bar or the quick-capture page).
import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type RefObject } from 'react';
import { useStore } from 'zustand';
import { bridge } from '../bridge/page-bridge';
import { useUiLanguage } from '../texts';
import { aiStore, windowResultDeps } from './ai-instance';
import { CaptureController } from './capture-controller';
import { VoiceRecorder } from './voice-recorder';

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export interface CaptureHandle {
  controller: CaptureController;
  text: string;
  setText(text: string): void;
  inputRef: RefObject<HTMLInputElement | null>;
  placeholder: string;
  deepThinkMode: boolean;
  setDeepThinkMode(flag: boolean): void;
  isRecording: boolean;
  recordSeconds: number;
  isParsing: boolean;
  pickingImage: boolean;
  submit(plain?: boolean): void;
  openManual(): void;
  toggleVoice(): void;
  pickImage(): void;
  handlePaste(e: ClipboardEvent<HTMLInputElement>): void;
  handleKeyDown(e: KeyboardEvent<HTMLInputElement>): void;
  restoreLastSubmitted(): void;
}

export function useCaptureController(onCreated?: () => void): CaptureHandle {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [controller] = useState(
    () =>
      new CaptureController({
        ...windowResultDeps,
        api: bridge,
        createRecorder: () => new VoiceRecorder(),
        readDataUrl,
        focusInput: (selectAll) => {
          requestAnimationFrame(() => {
            const input = inputRef.current;
            if (!input) return;
            input.focus();
            if (selectAll) input.select();
          });
        },
        setInterval: (fn, ms) => window.setInterval(fn, ms),
        clearInterval: (handle) => window.clearInterval(handle as number),
      }),
  );
  useEffect(() => {
    controller.setOnCreated(onCreated);
  }, [controller, onCreated]);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const state = useStore(controller.state);
  const isParsing = useStore(aiStore, (s) => s.isParsing);
  useUiLanguage();

  return {
    controller,
    text: state.text,
    setText: (text) => controller.setText(text),
    inputRef,
    placeholder: controller.placeholder(),
    deepThinkMode: state.deepThinkMode,
    setDeepThinkMode: (flag) => controller.setDeepThinkMode(flag),
    isRecording: state.isRecording,
    recordSeconds: state.recordSeconds,
    isParsing,
    pickingImage: state.pickingImage,
    submit: (plain) => void controller.submit(plain),
    openManual: () => controller.openManual(),
    toggleVoice: () => void controller.toggleVoice(),
    pickImage: () => void controller.pickImage(),
    handlePaste: (e) => controller.handlePaste(e),
    handleKeyDown: (e) =>
      controller.handleKeyDown({
        key: e.key,
        shiftKey: e.shiftKey,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        isComposing: e.nativeEvent.isComposing,
        keyCode: e.keyCode,
        preventDefault: () => e.preventDefault(),
      }),
    restoreLastSubmitted: () => controller.restoreLastSubmitted(),
  };
}

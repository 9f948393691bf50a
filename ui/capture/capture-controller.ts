// The capture logic shared by the Today page's bar and the quick-capture page: typed
// sentences, pictures, dictation, deep think and the manual path.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServiceResult } from '../../contract/service-result';
import { fillPlaceholders, t, withAllTexts } from '../texts';
import { codedText } from '../stores/service-call';
import { imageFailed, voiceFailed, type AiCalls, type Parsed } from './ai-store';
import type { HandledResults, ResultDeps } from './create-results';
import type { Recording } from './voice-recorder';

export const RECORD_POLL_MS = 500;
export const MAX_RECORDING_MS = 60_000;
export const MIN_RECORDING_MS = 500;

export interface CaptureState {
  text: string;
  deepThinkMode: boolean;
  isRecording: boolean;
  recordSeconds: number;
  pickingImage: boolean;
}

export interface RecorderLike {
  start(): Promise<void>;
  stop(): Recording;
  cancel(): void;
  readonly isRecording: boolean;
  readonly elapsedMs: number;
}

export interface CaptureDeps extends ResultDeps {
  api: Pick<AiCalls, 'aiPickImage'>;
  createRecorder(): RecorderLike;
  /** Reads a pasted file as a data URL. */
  readDataUrl(file: Blob): Promise<string>;
  /** Focuses the input on the next frame (and selects its text when asked). */
  focusInput(selectAll?: boolean): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The key event fields the controller reads. */
export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** The native event's flag; Enter that ends a composition must not submit. */
  isComposing?: boolean;
  keyCode?: number;
  preventDefault(): void;
}

export interface PasteLike {
  clipboardData: { files?: ArrayLike<File> | null; items?: ArrayLike<{ kind: string; type: string; getAsFile(): File | null }> | null } | null;
  preventDefault(): void;
}

/** An input method is still composing: Enter belongs to it. */
export function isComposing(e: Pick<KeyLike, 'isComposing' | 'keyCode'>): boolean {
  return e.isComposing === true || e.keyCode === 229;
}

/** The first pasted file whose type is an image. */
export function clipboardImage(data: PasteLike['clipboardData']): File | null {
  if (!data) return null;
  for (const file of Array.from(data.files ?? [])) {
    if (file.type.startsWith('image/')) return file;
  }
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === 'file' && item.type.startsWith('image/')) {
      const file = item.getAsFile();
      if (file) return file;
    }
  }
  return null;
}

export class CaptureController {
  readonly state: StoreApi<CaptureState>;
  private lastSubmitted = '';
  private recorder: RecorderLike | null = null;
  private timer: unknown = null;
  private disposed = false;
  private offAi: (() => void) | null = null;

  constructor(private readonly deps: CaptureDeps, private onCreated?: () => void) {
    this.state = createStore<CaptureState>()(() => ({
      text: '',
      deepThinkMode: false,
      isRecording: false,
      recordSeconds: 0,
      pickingImage: false,
    }));
    this.attach();
  }

  /** Follows the confirmation panel of the AI store; the host calls it again after a `dispose`. */
  attach(): void {
    if (this.offAi) return;
    this.disposed = false;
    this.offAi = this.deps.ai.subscribe((now, before) => {
      if (before.showConfirmation && !now.showConfirmation) this.confirmationClosed(now.confirmationCreated);
    });
  }

  setOnCreated(onCreated: (() => void) | undefined): void {
    this.onCreated = onCreated;
  }

  get text(): string {
    return this.state.getState().text;
  }

  get lastSubmittedText(): string {
    return this.lastSubmitted;
  }

  private get isParsing(): boolean {
    return this.deps.ai.getState().isParsing;
  }

  setText(text: string): void {
    this.state.setState({ text });
  }

  setDeepThinkMode(flag: boolean): void {
    this.state.setState({ deepThinkMode: flag });
  }

  placeholder(): string {
    const s = this.state.getState();
    if (s.isRecording) return fillPlaceholders('quickCreate.voiceRecording', { s: s.recordSeconds });
    if (s.deepThinkMode) return t('quickCreate.deepThinkPlaceholder');
    return t('quickCreate.placeholder');
  }

  /** What follows a parse: the input is cleared when results arrived; direct creation ends the capture. */
  private afterResults(outcome: HandledResults): boolean {
    if (outcome === 'none' || outcome === 'not-created') return false;
    this.setText('');
    const ai = this.deps.ai.getState();
    if (!ai.miniCardResult && !ai.showConfirmation) this.onCreated?.();
    return true;
  }

  private async handle(reply: ServiceResult<Parsed>): Promise<HandledResults> {
    // What follows a reading (cards, creating, toasts) is fetched with the reading's first use.
    const { handleParsedResults } = await withAllTexts(import('./create-results'));
    return handleParsedResults(reply.ok ? reply.tasks : null, this.deps);
  }

  async submit(plain = false): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.isParsing || this.state.getState().isRecording) return;
    this.lastSubmitted = text;
    if (plain) {
      await this.createPlain(text);
      return;
    }
    const ai = this.deps.ai.getState();
    if (this.state.getState().deepThinkMode) {
      this.afterResults(await this.handle(await ai.deepThink(text)));
      return;
    }
    const outcome = await this.handle(await ai.parseText(text));
    this.afterResults(outcome);
    if (outcome === 'none' && !this.deps.ai.getState().showConfirmation) await this.createPlain(text);
  }

  /** The sentence as one task, without AI. */
  async createPlain(text: string): Promise<boolean> {
    let created: boolean;
    try {
      created = (await this.deps.createTask({ title: text, priority: 1 })).ok;
    } catch {
      created = false;
    }
    if (!created) {
      this.deps.toast(t('category.saveFailed'), 'error');
      return false;
    }
    this.setText('');
    this.deps.ai.getState().noteCreated(fillPlaceholders('quickCreate.createdItems', { items: `${t('quickCreate.typeTask')} ${text}` }));
    this.deps.toast(`${t('task.create')} ✓`, 'success');
    this.onCreated?.();
    return true;
  }

  openManual(): void {
    if (this.isParsing || this.state.getState().isRecording) return;
    this.lastSubmitted = this.text.trim();
    this.deps.ai.getState().openManualCreate(this.lastSubmitted);
  }

  restoreLastSubmitted(): void {
    if (this.text === '' && this.lastSubmitted !== '') this.setText(this.lastSubmitted);
    this.deps.focusInput();
  }

  private confirmationClosed(created: number): void {
    if (this.disposed) return;
    if (created > 0) {
      this.setText('');
      this.onCreated?.();
    } else {
      this.restoreLastSubmitted();
    }
  }

  /** Enter submits (Ctrl/⌘: without AI; Shift: the manual panel); not while an input method composes. */
  handleKeyDown(e: KeyLike): void {
    if (e.key !== 'Enter' || isComposing(e)) return;
    e.preventDefault();
    if (e.shiftKey) {
      this.openManual();
      return;
    }
    void this.submit(e.ctrlKey || e.metaKey);
  }

  /** A pasted image goes to the image parse; any other paste goes through. */
  handlePaste(e: PasteLike): void {
    const file = clipboardImage(e.clipboardData);
    if (!file) return;
    e.preventDefault();
    void this.parsePastedImage(file);
  }

  private async parsePastedImage(file: File): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await this.deps.readDataUrl(file);
    } catch {
      this.deps.toast(t('ai.failed.clipboardImage'), 'error');
      return;
    }
    const comma = dataUrl.indexOf(',');
    const imageBase64 = comma >= 0 ? dataUrl.slice(comma + 1) : '';
    if (imageBase64 === '') {
      this.deps.toast(t('ai.failed.clipboardImage'), 'error');
      return;
    }
    const results = await this.deps.ai.getState().parseImage({ imageBase64, mimeType: file.type || 'image/png' });
    this.afterResults(await this.handle(results));
  }

  async pickImage(): Promise<void> {
    if (this.isParsing || this.state.getState().pickingImage) return;
    this.state.setState({ pickingImage: true });
    let filePath: string | null = null;
    try {
      const reply = await this.deps.api.aiPickImage();
      if (reply.ok) filePath = reply.filePath;
      else if (reply.canceled !== true) this.deps.toast(codedText(reply) ?? imageFailed(), 'error');
    } catch (err) {
      this.deps.toast(codedText(err) ?? imageFailed(), 'error');
    } finally {
      this.state.setState({ pickingImage: false });
    }
    if (filePath === null || this.disposed) return;
    const results = await this.deps.ai.getState().parseImage({ filePath });
    this.afterResults(await this.handle(results));
  }

  async toggleVoice(): Promise<void> {
    if (this.isParsing) return;
    if (this.recorder) {
      await this.stopRecording();
      return;
    }
    const recorder = this.deps.createRecorder();
    this.recorder = recorder;
    try {
      await recorder.start();
    } catch {
      if (this.recorder === recorder) this.recorder = null;
      recorder.cancel();
      this.deps.toast(t('quickCreate.micDenied'), 'error');
      return;
    }
    if (this.recorder !== recorder || this.disposed) {
      recorder.cancel();
      return;
    }
    this.state.setState({ isRecording: true, recordSeconds: 0 });
    this.timer = this.deps.setInterval(() => {
      const elapsed = recorder.elapsedMs;
      this.state.setState({ recordSeconds: Math.floor(elapsed / 1000) });
      if (elapsed >= MAX_RECORDING_MS) void this.stopRecording();
    }, RECORD_POLL_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  async stopRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = null;
    this.clearTimer();
    this.state.setState({ isRecording: false, recordSeconds: 0 });
    const { base64, durationMs } = recorder.stop();
    if (durationMs < MIN_RECORDING_MS) {
      this.deps.toast(t('quickCreate.voiceTooShort'), 'error');
      return;
    }
    const ai = this.deps.ai.getState();
    const recognised = await ai.transcribeVoice(base64);
    if (!recognised.ok) return;
    const text = recognised.text.trim();
    if (text === '') {
      this.deps.toast(voiceFailed(), 'error');
      return;
    }
    this.setText(text);
    this.lastSubmitted = text;
    this.afterResults(await this.handle(await this.deps.ai.getState().parseText(text)));
  }

  /** The host went away: a running recording is dropped. */
  dispose(): void {
    this.disposed = true;
    this.offAi?.();
    this.offAi = null;
    this.clearTimer();
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.cancel();
  }
}

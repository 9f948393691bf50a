// The quick-capture page's own rules: when the window may hide on blur, what Escape does,
// and the short "created" note before the window closes.

export const CREATED_NOTE_MS = 700;

export interface BusyInputs {
  isParsing: boolean;
  isRecording: boolean;
  pickingImage: boolean;
  miniCardShown: boolean;
  showConfirmation: boolean;
}

/** While busy, a click elsewhere (or a file dialog) must not hide the window. */
export function isBusy(s: BusyInputs): boolean {
  return s.isParsing || s.isRecording || s.pickingImage || s.miniCardShown || s.showConfirmation;
}

export type EscapeAction = 'close-panel' | 'hide' | 'none';

/** The panel closes first; with the mini card showing, the card itself took the key. */
export function escapeAction(s: { showConfirmation: boolean; miniCardShown: boolean }): EscapeAction {
  if (s.showConfirmation) return 'close-panel';
  if (s.miniCardShown) return 'none';
  return 'hide';
}

export interface CreatedNoteDeps {
  hide(): void;
  onChange(shown: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** "已创建" for a moment, then the window hides; showing the window again cancels the hide. */
export class CreatedNote {
  private timer: unknown = null;
  private shown = false;

  constructor(private readonly deps: CreatedNoteDeps) {}

  get visible(): boolean {
    return this.shown;
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.deps.onChange(shown);
  }

  private stop(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Something was created: note it and hide the window shortly. */
  readonly created = (): void => {
    this.set(true);
    this.stop();
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      this.set(false);
      this.deps.hide();
    }, CREATED_NOTE_MS);
  };

  /** The window was shown again. */
  windowShown(): void {
    this.stop();
    this.set(false);
  }

  dispose(): void {
    this.stop();
  }
}

/** Sends each change of a flag once (the core's auto-hide follows the page's busy state). */
export class ChangeSender<T> {
  private last: { value: T } | null = null;

  constructor(private readonly send: (value: T) => void) {}

  update(value: T): void {
    if (this.last && this.last.value === value) return;
    this.last = { value };
    this.send(value);
  }
}

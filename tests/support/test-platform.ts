import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { MessageBoxOptions, PlatformWindow, ProtectedStorage } from '../../core/platform/platform';

/** Protected storage as the web host does it: AES-256-GCM under a key of its own. */
export class TestProtectedStorage implements ProtectedStorage {
  available = true;
  private readonly key = randomBytes(32);

  isAvailable(): boolean {
    return this.available;
  }

  encrypt(plain: string): Buffer {
    if (!this.available) throw new Error('protected storage unavailable');
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(data: Buffer): string {
    if (!this.available) throw new Error('protected storage unavailable');
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

export interface RecordedMessageBox {
  owner: PlatformWindow | null;
  options: MessageBoxOptions;
}

/**
 * The members of the platform port that the account and the updater use. Message
 * boxes answer from a script (by button text); an unscripted box is cancelled.
 */
export class TestPlatform {
  readonly kind = 'memory' as const;
  platformName: NodeJS.Platform = process.platform;
  readonly protectedStorage = new TestProtectedStorage();
  readonly messageBoxes: RecordedMessageBox[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly opened: string[] = [];
  readonly signatureChecks: { filePath: string; identity: string }[] = [];
  /** What `verifyCodeSignature` answers: a verdict, null (no check here) or a throw. */
  signatureResult: boolean | null | 'throw' = true;
  openPathFailure = '';
  quitCount = 0;
  private readonly answers: string[] = [];
  private waiting: (() => void)[] = [];

  constructor(private readonly tempDir: string) {}

  /** Queues the buttons the next message boxes are answered with. */
  answer(...buttons: string[]): void {
    this.answers.push(...buttons);
  }

  /** Resolves once `count` message boxes have been shown. */
  async boxesShown(count: number): Promise<void> {
    while (this.messageBoxes.length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  readonly dialogs = {
    showMessageBox: (owner: PlatformWindow | null, options: MessageBoxOptions): Promise<{ response: number }> => {
      this.messageBoxes.push({ owner, options });
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
      const wanted = this.answers.shift();
      const index = wanted === undefined ? -1 : options.buttons.indexOf(wanted);
      if (wanted !== undefined && index < 0) {
        return Promise.reject(new Error(`no button "${wanted}" in ${JSON.stringify(options.buttons)}`));
      }
      return Promise.resolve({ response: index >= 0 ? index : (options.cancelId ?? options.buttons.length - 1) });
    },
  };

  tempPath(): string {
    return this.tempDir;
  }

  showNotification(title: string, body: string): void {
    this.notifications.push({ title, body });
  }

  verifyCodeSignature(filePath: string, identity: string): Promise<boolean> | null {
    this.signatureChecks.push({ filePath, identity });
    if (this.signatureResult === null) return null;
    if (this.signatureResult === 'throw') return Promise.reject(new Error('codesign crashed'));
    return Promise.resolve(this.signatureResult);
  }

  openPath(path: string): Promise<string> {
    this.opened.push(path);
    return Promise.resolve(this.openPathFailure);
  }

  quit(): void {
    this.quitCount += 1;
  }
}

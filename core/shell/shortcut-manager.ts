import type { Refusal } from '../../contract/error-codes';
import { refusal } from '../base/coded-error';
import { parseAccelerator, sameAccelerator } from '../../contract/accelerator';
import { SHORTCUT_NAMES, type ShortcutName, type ShortcutState, type ShortcutsUnavailable } from '../../contract/desktop';
import type { Platform } from '../platform/platform';
import { logWarn } from '../base/log';

export const SHORTCUT_DEFAULTS: Record<ShortcutName, string> = { quickCapture: 'Alt+Space', toggleWidget: '' };

export const TEXT_SHORTCUT_TAKEN = '这个快捷键已经分配给另一个功能了';
export const TEXT_SHORTCUT_REGISTER_FAILED = '注册失败：这个快捷键可能被系统或其他 App 占用了，换一个试试';
export const TEXT_SHORTCUT_UNKNOWN = '未知的快捷键';

export type ShortcutPlatform = Pick<Platform, 'registerGlobalShortcut' | 'unregisterGlobalShortcut' | 'unregisterAllGlobalShortcuts' | 'platformName' | 'globalShortcutsUnavailable'>;

export interface ShortcutSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export type SetResult = { ok: true } | Refusal;

export function isShortcutName(name: unknown): name is ShortcutName {
  return typeof name === 'string' && (SHORTCUT_NAMES as readonly string[]).includes(name);
}

const settingKey = (name: ShortcutName): string => `shortcut.${name}`;

/**
 * The two system-wide shortcuts. A registration the system refuses is remembered as
 * failed, so the settings can say so; while the settings page records a combination
 * everything is released, so the current combination does not fire.
 */
export class ShortcutManager {
  private readonly registered = new Map<ShortcutName, string>();
  private readonly failed = new Set<ShortcutName>();
  private suspended = false;

  constructor(
    private readonly platform: ShortcutPlatform,
    private readonly settings: ShortcutSettings,
    private readonly handlers: Record<ShortcutName, () => void>,
  ) {}

  /** The stored accelerator (an empty one means none); the default while nothing is stored. */
  get(name: ShortcutName): string {
    return this.settings.get(settingKey(name)) ?? SHORTCUT_DEFAULTS[name];
  }

  quickCaptureAccelerator(): string {
    return this.get('quickCapture');
  }

  state(): ShortcutState {
    const failed = SHORTCUT_NAMES.filter((n) => this.failed.has(n));
    const unavailable = failed.length > 0 ? this.unavailable() : null;
    return {
      shortcuts: { quickCapture: this.get('quickCapture'), toggleWidget: this.get('toggleWidget') },
      defaults: { ...SHORTCUT_DEFAULTS },
      failed,
      ...(unavailable ? { unavailable } : {}),
    };
  }

  /** The desktop's reason no shortcut can register, if it has one. */
  private unavailable(): ShortcutsUnavailable | null {
    try {
      return this.platform.globalShortcutsUnavailable?.() ?? null;
    } catch {
      return null;
    }
  }

  registerAll(): void {
    for (const name of SHORTCUT_NAMES) this.register(name, this.get(name));
  }

  set(name: ShortcutName, accelerator: string): SetResult {
    const next = accelerator.trim();
    const mac = this.platform.platformName === 'darwin';
    // Not a combination at all: the system would refuse it, so it is not kept either.
    if (next !== '' && !parseAccelerator(next, mac)) return refusal('shortcut.registerFailed', TEXT_SHORTCUT_REGISTER_FAILED);
    const other = SHORTCUT_NAMES.find((n) => n !== name)!;
    const otherAccelerator = this.get(other);
    if (next !== '' && otherAccelerator !== '' && sameAccelerator(next, otherAccelerator, mac)) return refusal('shortcut.taken', TEXT_SHORTCUT_TAKEN);
    const previous = this.get(name);
    this.unregister(name);
    if (next !== '' && !this.suspended && !this.tryRegister(name, next)) {
      this.register(name, previous);
      // Another program's key or a desktop that gives none: the user is told which.
      const unavailable = this.unavailable();
      return unavailable ? refusal(unavailable, TEXT_SHORTCUT_REGISTER_FAILED) : refusal('shortcut.registerFailed', TEXT_SHORTCUT_REGISTER_FAILED);
    }
    this.settings.set(settingKey(name), next);
    this.failed.delete(name);
    return { ok: true };
  }

  setSuspended(flag: boolean): void {
    if (flag === this.suspended) return;
    this.suspended = flag;
    if (flag) {
      for (const name of [...this.registered.keys()]) this.unregister(name);
    } else {
      this.registerAll();
    }
  }

  /** At quit: every accelerator of the application is released at once. */
  unregisterAll(): void {
    this.registered.clear();
    try {
      this.platform.unregisterAllGlobalShortcuts();
    } catch {}
  }

  private register(name: ShortcutName, accelerator: string): void {
    this.unregister(name);
    if (accelerator === '' || this.suspended) {
      this.failed.delete(name);
      return;
    }
    if (this.tryRegister(name, accelerator)) {
      this.failed.delete(name);
    } else {
      this.failed.add(name);
      logWarn('Shortcuts', `${name} 注册失败：${accelerator}`);
    }
  }

  private tryRegister(name: ShortcutName, accelerator: string): boolean {
    let ok: boolean;
    try {
      ok = this.platform.registerGlobalShortcut(accelerator, () => this.handlers[name]());
    } catch {
      ok = false;
    }
    if (ok) this.registered.set(name, accelerator);
    return ok;
  }

  private unregister(name: ShortcutName): void {
    const accelerator = this.registered.get(name);
    if (accelerator === undefined) return;
    this.registered.delete(name);
    try {
      this.platform.unregisterGlobalShortcut(accelerator);
    } catch {}
  }
}

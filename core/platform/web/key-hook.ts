// System-wide key presses for the global shortcuts, from uiohook-napi's prebuilt hook.
// The hook runs in a child process of its own: libuiohook aborts the whole process when it
// cannot reach the display, and a shortcut is never worth the core.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { parseAccelerator, type ParsedAccelerator } from '../../../contract/accelerator';
import type { ShortcutsUnavailable } from '../../../contract/desktop';
import { logWarn } from '../../base/log';

/** One key press as the child reports it: uiohook's key name and the modifiers held. */
export interface HookKeyEvent { type: 'down' | 'up'; key: string; ctrl: boolean; alt: boolean; shift: boolean; meta: boolean }

const HOOK_NAMES: Record<string, string> = {
  Enter: 'Return', ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right',
  Minus: '-', Equal: '=', BracketLeft: '[', BracketRight: ']', Backslash: '\\', Semicolon: ';',
  Quote: "'", Comma: ',', Period: '.', Slash: '/', Backquote: '`',
};

/** uiohook's key name in the accelerators' spelling ("ArrowUp" -> "Up", "Minus" -> "-"). */
export function acceleratorKeyOf(hookName: string): string {
  return HOOK_NAMES[hookName] ?? hookName;
}

export function matches(accelerator: ParsedAccelerator, event: HookKeyEvent): boolean {
  return acceleratorKeyOf(event.key) === accelerator.key
    && accelerator.control === event.ctrl && accelerator.alt === event.alt
    && accelerator.shift === event.shift && accelerator.meta === event.meta;
}

/** The cause the page is told of a hook that cannot run, by the reason's kind. */
export function hookUnavailableCause(platformName: NodeJS.Platform, env: NodeJS.ProcessEnv): ShortcutsUnavailable | null {
  if (hookUnavailableReason(platformName, env) === null) return null;
  if (env.TIDRA_GLOBAL_SHORTCUTS === '0' || platformName !== 'linux') return 'shortcut.hookUnavailable';
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') return 'shortcut.hooksRefused';
  return 'shortcut.noDisplay';
}

/** Why the hook cannot run on this desktop, or null when it may. */
export function hookUnavailableReason(platformName: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (env.TIDRA_GLOBAL_SHORTCUTS === '0') return '已通过 TIDRA_GLOBAL_SHORTCUTS=0 关闭';
  if (platformName === 'darwin' || platformName === 'win32') return null;
  if (platformName !== 'linux') return `不支持的系统 ${platformName}`;
  // Under Wayland an X client sees only the keys typed into other X clients.
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') return 'Wayland 桌面不允许应用监听全局按键';
  if (!env.DISPLAY) return '没有可用的图形显示 (DISPLAY 未设置)';
  return null;
}

function childScript(modulePath: string): string {
  return `
const { uIOhook, UiohookKey } = require(${JSON.stringify(modulePath)});
const names = {};
for (const [name, code] of Object.entries(UiohookKey)) if (!(code in names)) names[code] = name;
const send = (type, e) => {
  const key = names[e.keycode];
  if (key) process.stdout.write(JSON.stringify({ type, key, ctrl: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey }) + '\\n');
};
uIOhook.on('keydown', (e) => send('down', e));
uIOhook.on('keyup', (e) => send('up', e));
uIOhook.start();
process.stdout.write('{"started":true}\\n');
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;
}

export interface KeyHookOptions {
  platformName: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** How long the child may take to report that its hook runs. */
  startTimeoutMs?: number;
}

/**
 * Shortcuts matched against the hook's key presses. A held key repeats its key-down;
 * a shortcut fires once per press.
 */
export class KeyHook {
  private child: ChildProcess | null = null;
  private running = false;
  private readonly shortcuts = new Map<string, { parsed: ParsedAccelerator; callback: () => void }>();
  private readonly held = new Set<string>();

  constructor(private readonly options: KeyHookOptions) {}

  get available(): boolean {
    return this.running;
  }

  /** Why the hook is not running, once its start has failed; null before or while it runs. */
  unavailable: ShortcutsUnavailable | null = null;

  /** Starts the hook; false (and a warning) when this desktop gives none. */
  start(): Promise<boolean> {
    const reason = hookUnavailableReason(this.options.platformName, this.options.env);
    if (reason) {
      logWarn('Shortcuts', `全局快捷键不可用：${reason}`);
      this.unavailable = hookUnavailableCause(this.options.platformName, this.options.env);
      return Promise.resolve(false);
    }
    this.unavailable = null;
    let modulePath: string;
    try {
      modulePath = createRequire(import.meta.url).resolve('uiohook-napi');
    } catch {
      logWarn('Shortcuts', '全局快捷键不可用：缺少 uiohook-napi');
      this.unavailable = 'shortcut.hookUnavailable';
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let settled = false;
      const child = spawn(process.execPath, ['-e', childScript(modulePath)], {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: this.options.env,
        windowsHide: true,
      });
      this.child = child;
      let stderr = '';
      const settle = (ok: boolean, why?: string): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.running = ok;
        if (!ok) {
          logWarn('Shortcuts', `全局快捷键不可用：${why ?? '按键监听未能启动'}`);
          this.unavailable = 'shortcut.hookUnavailable';
          this.stop();
        }
        resolve(ok);
      };
      const timer = setTimeout(() => settle(false, '按键监听启动超时'), this.options.startTimeoutMs ?? 8000);
      timer.unref();
      child.on('error', (err) => settle(false, err.message));
      child.stderr?.on('data', (chunk: Buffer) => { stderr = (stderr + chunk.toString('utf8')).slice(-500); });
      child.on('exit', (code, signal) => {
        const was = this.running;
        this.running = false;
        if (this.child === child) this.child = null;
        const why = stderr.trim().split('\n').pop() || `退出码 ${code ?? signal}`;
        if (!settled) settle(false, why);
        else if (was) logWarn('Shortcuts', `按键监听已停止：${why}`);
      });
      child.stdin?.on('error', () => {});
      createInterface({ input: child.stdout! }).on('line', (line) => {
        let message: unknown;
        try {
          message = JSON.parse(line);
        } catch {
          return;
        }
        if (!message || typeof message !== 'object') return;
        if ((message as { started?: unknown }).started === true) settle(true);
        else this.onKey(message as HookKeyEvent);
      });
      child.unref();
    });
  }

  /** False when the hook is not running, the text is not an accelerator, or it is held already. */
  register(accelerator: string, callback: () => void): boolean {
    if (!this.running) return false;
    const parsed = parseAccelerator(accelerator, this.options.platformName === 'darwin');
    if (!parsed || this.shortcuts.has(accelerator)) return false;
    for (const other of this.shortcuts.values()) {
      if (other.parsed.key === parsed.key && other.parsed.control === parsed.control && other.parsed.alt === parsed.alt
        && other.parsed.shift === parsed.shift && other.parsed.meta === parsed.meta) return false;
    }
    this.shortcuts.set(accelerator, { parsed, callback });
    return true;
  }

  unregister(accelerator: string): void {
    this.shortcuts.delete(accelerator);
  }

  unregisterAll(): void {
    this.shortcuts.clear();
  }

  /** Ends the child (ours, by its own handle). */
  stop(): void {
    this.running = false;
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.stdin?.end();
    try {
      child.kill('SIGTERM');
    } catch {}
  }

  /** A key press from the hook. */
  onKey(event: HookKeyEvent): void {
    if (typeof event.key !== 'string') return;
    if (event.type === 'up') {
      this.held.delete(event.key);
      return;
    }
    if (event.type !== 'down' || this.held.has(event.key)) return;
    this.held.add(event.key);
    for (const { parsed, callback } of [...this.shortcuts.values()]) {
      if (!matches(parsed, event)) continue;
      try {
        callback();
      } catch (err) {
        logWarn('Shortcuts', '快捷键处理失败:', err);
      }
    }
  }
}

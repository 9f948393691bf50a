// Notifications to the desktop's own service, whether or not a page is open: libnotify's
// notify-send on Linux (its action answers a click), the notification centre on macOS and
// Windows through node-notifier's bundled helpers.
import { execFile, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { logWarn } from '../../base/log';
import { findOnPath } from './launcher';

export interface DesktopNotifierOptions {
  platformName: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The application icon shown beside the text. */
  iconPath?: string;
}

/**
 * Notification services read the body as markup: a task titled `<img src=file:///…>` would
 * otherwise load a file or show a link. The summary is plain text by the same rules.
 */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The arguments of one notify-send call; "--" keeps a title that starts with "-" a title. */
export function notifySendArgs(title: string, body: string, options: { withAction: boolean; iconPath?: string; actionLabel?: string }): string[] {
  const args = ['--app-name=Tidra'];
  if (options.iconPath) args.push(`--icon=${options.iconPath}`);
  if (options.withAction) args.push(`--action=default=${options.actionLabel ?? 'Tidra'}`);
  args.push('--', title, escapeMarkup(body));
  return args;
}

interface NodeNotifier {
  notify(options: Record<string, unknown>, callback?: (err: Error | null, response: string, metadata?: { activationType?: string }) => void): void;
}

export class DesktopNotifier {
  private notifySend: string | null | undefined;
  /** Whether this notify-send offers actions (libnotify 0.7.9 and later). */
  private actions: Promise<boolean> | null = null;
  private notifier: NodeNotifier | null | undefined;

  constructor(private readonly options: DesktopNotifierOptions) {}

  /**
   * False when this desktop has no service to send to; `onFailed` runs when the service
   * turned this one down (notify-send without a notification daemon to talk to).
   */
  show(title: string, body: string, onClick?: () => void, onFailed?: () => void, clickLabel?: string): boolean {
    if (this.options.platformName === 'linux' || this.options.platformName === 'freebsd') return this.viaNotifySend(title, body, onClick, onFailed, clickLabel);
    return this.viaNodeNotifier(title, body, onClick, onFailed);
  }

  private viaNotifySend(title: string, body: string, onClick?: () => void, onFailed?: () => void, clickLabel?: string): boolean {
    if (this.notifySend === undefined) this.notifySend = findOnPath(['notify-send'], this.options.env);
    const command = this.notifySend;
    if (!command) return false;
    this.actions ??= new Promise((resolve) => {
      execFile(command, ['--help'], { timeout: 3000, encoding: 'utf8', env: this.options.env }, (err, stdout) => {
        resolve(!err && /--action\b/.test(stdout));
      });
    });
    void this.actions.then((withAction) => {
      const clickable = withAction && onClick !== undefined;
      const args = notifySendArgs(title, body, { withAction: clickable, iconPath: this.options.iconPath, actionLabel: clickLabel });
      try {
        const child = spawn(command, args, { stdio: ['ignore', clickable ? 'pipe' : 'ignore', 'ignore'], env: this.options.env });
        child.on('error', (err) => {
          logWarn('Tidra', '系统通知发送失败:', err.message);
          onFailed?.();
        });
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => { out += chunk.toString('utf8'); });
        child.on('exit', (code) => {
          // With an action, notify-send waits for the click and prints the action's name.
          if (clickable && out.trim().split('\n').includes('default')) onClick();
          else if (code !== 0) onFailed?.();
        });
        child.unref();
        (child.stdout as { unref?: () => void } | null)?.unref?.();
      } catch (err) {
        logWarn('Tidra', '系统通知发送失败:', err);
        onFailed?.();
      }
    });
    return true;
  }

  private viaNodeNotifier(title: string, body: string, onClick?: () => void, onFailed?: () => void): boolean {
    if (this.notifier === undefined) {
      try {
        this.notifier = createRequire(import.meta.url)('node-notifier') as NodeNotifier;
      } catch {
        this.notifier = null;
      }
    }
    const notifier = this.notifier;
    if (!notifier) return false;
    try {
      notifier.notify({ title, message: body, icon: this.options.iconPath, appID: 'Tidra', wait: onClick !== undefined }, (err, response, metadata) => {
        if (err) {
          logWarn('Tidra', '系统通知发送失败:', err.message);
          onFailed?.();
          return;
        }
        const how = (metadata?.activationType ?? response ?? '').toLowerCase();
        if (onClick && (how === 'clicked' || how === 'contentsclicked' || how === 'activate')) onClick();
      });
      return true;
    } catch (err) {
      logWarn('Tidra', '系统通知发送失败:', err);
      return false;
    }
  }
}

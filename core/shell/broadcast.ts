import type { NoticeMap, NoticeName } from '../../contract/notices';
import type { PlatformWindow } from '../platform/platform';
import { logWarn } from '../base/log';

/**
 * Sends a notice to each living window of the list, except the one with the id `except`.
 * A window that went away in between (a closed page) fails alone; the others still hear.
 */
export function sendToWindows<N extends NoticeName>(
  windows: readonly PlatformWindow[],
  notice: N,
  payload: NoticeMap[N],
  except: string | null = null,
): void {
  for (const window of windows) {
    if (window.isDestroyed() || window.id === except) continue;
    try {
      window.send(notice, payload);
    } catch (err) {
      logWarn('Tidra', `通知窗口 ${window.id} 失败:`, err);
    }
  }
}

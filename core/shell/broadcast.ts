import type { NoticeMap, NoticeName } from '../../contract/notices';
import type { PlatformWindow } from '../platform/platform';
import { logWarn } from '../base/log';

/**
 * Sends a notice to each living window of the list with the payload meant for it; a window
 * whose payload is undefined hears nothing. A window that went away in between (a closed
 * page) fails alone; the others still hear.
 */
export function sendToWindows<N extends NoticeName>(
  windows: readonly PlatformWindow[],
  notice: N,
  payloadFor: (windowId: string) => NoticeMap[N] | undefined,
): void {
  for (const window of windows) {
    if (window.isDestroyed()) continue;
    const payload = payloadFor(window.id);
    if (payload === undefined) continue;
    try {
      window.send(notice, payload);
    } catch (err) {
      logWarn('Tidra', `通知窗口 ${window.id} 失败:`, err);
    }
  }
}

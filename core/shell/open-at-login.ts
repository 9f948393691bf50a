import type { Platform } from '../platform/platform';
import { logWarn } from '../base/log';

export const OPEN_AT_LOGIN_KEY = 'app.openAtLogin';
export const TEXT_OPEN_AT_LOGIN_FAILED = '无法设置开机自动启动，请稍后重试';

export interface OpenAtLoginSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/**
 * Makes the system's login item follow the setting. A development build leaves the system
 * alone (the item would start a source tree). False when the system refused the change.
 */
export function applyOpenAtLogin(platform: Pick<Platform, 'isPackaged' | 'setOpenAtLogin'>, settings: OpenAtLoginSettings): boolean {
  if (!platform.isPackaged) return true;
  try {
    platform.setOpenAtLogin(settings.get(OPEN_AT_LOGIN_KEY) === 'true');
    return true;
  } catch (err) {
    logWarn('Tidra', '设置开机自动启动失败:', err);
    return false;
  }
}

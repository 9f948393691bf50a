import { refusal } from '../base/coded-error';
import type { Platform } from '../platform/platform';
import type { OperationRegistry } from '../services/registry';
import { applyOpenAtLogin, OPEN_AT_LOGIN_KEY, TEXT_OPEN_AT_LOGIN_FAILED, type OpenAtLoginSettings } from './open-at-login';
import { isShortcutName, TEXT_SHORTCUT_UNKNOWN, type ShortcutManager } from './shortcut-manager';
import type { WidgetWindow } from './widget-window';

export interface DesktopOperationsDeps {
  widget: Pick<WidgetWindow, 'state' | 'setVisible' | 'setPinned'>;
  shortcuts: Pick<ShortcutManager, 'state' | 'set' | 'setSuspended'>;
  platform: Pick<Platform, 'isPackaged' | 'setOpenAtLogin'>;
  settings: OpenAtLoginSettings;
  /** After a shortcut change: the tray shows the new accelerator beside its item. */
  refreshMenu(): void;
}

/** The widget, shortcuts and app domains. */
export function registerDesktopOperations(registry: OperationRegistry, deps: DesktopOperationsDeps): void {
  const { widget, shortcuts, settings } = deps;
  registry.register('widget.getState', () => widget.state());
  registry.register('widget.setVisible', (flag) => {
    widget.setVisible(Boolean(flag));
    return widget.state();
  });
  registry.register('widget.setPinned', (flag) => {
    widget.setPinned(Boolean(flag));
    return widget.state();
  });

  registry.register('shortcuts.getState', () => shortcuts.state());
  registry.register('shortcuts.set', (name, accelerator) => {
    if (!isShortcutName(name)) return { ...refusal('shortcut.unknown', TEXT_SHORTCUT_UNKNOWN), state: shortcuts.state() };
    const result = shortcuts.set(name, typeof accelerator === 'string' ? accelerator : '');
    deps.refreshMenu();
    return { ...result, state: shortcuts.state() };
  });
  registry.register('shortcuts.suspend', (flag) => {
    shortcuts.setSuspended(Boolean(flag));
    return { ok: true as const };
  });

  registry.register('app.getOpenAtLogin', () => settings.get(OPEN_AT_LOGIN_KEY) === 'true');
  registry.register('app.setOpenAtLogin', (flag) => {
    const previous = settings.get(OPEN_AT_LOGIN_KEY);
    settings.set(OPEN_AT_LOGIN_KEY, flag ? 'true' : 'false');
    if (applyOpenAtLogin(deps.platform, settings)) return { ok: true as const };
    // The system kept its old login item, so the setting says what is true.
    settings.set(OPEN_AT_LOGIN_KEY, previous ?? 'false');
    return refusal('app.openAtLoginFailed', TEXT_OPEN_AT_LOGIN_FAILED);
  });
}

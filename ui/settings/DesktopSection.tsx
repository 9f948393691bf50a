/// <reference types="vite/client" />
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ShortcutName, ShortcutState, WidgetState } from '../../contract/desktop';
import { bridge } from '../bridge/page-bridge';
import { isMacLike, modifierSign } from '../capture/keys';
import { addToast } from '../shell/toast-store';
import { codedText, failureText } from '../stores/service-call';
import { useTranslate } from '../texts';
import { readShortcutState, readWidgetState } from './desktop-replies';
import { SettingSwitch } from './SettingSwitch';
import { ShortcutRecorder } from './ShortcutRecorder';
import './desktop-section.css';

function Row({ label, description, children }: { label: string; description: string; children: ReactNode }) {
  return (
    <div className="desktop-row">
      <div className="desktop-row-text">
        <div className="desktop-row-label">{label}</div>
        <div className="desktop-row-desc">{description}</div>
      </div>
      <div className="desktop-row-control">{children}</div>
    </div>
  );
}

/** The shortcuts, the widget and open at login, under "快捷键与浮窗" on the settings page. */
export function DesktopSection() {
  const t = useTranslate();
  const [shortcuts, setShortcuts] = useState<ShortcutState | null>(null);
  const [widget, setWidget] = useState<WidgetState>({ visible: false, pinned: true });
  const [openAtLogin, setOpenAtLogin] = useState(false);

  useEffect(() => {
    let live = true;
    bridge.shortcutsGetState().then((reply) => {
      const state = readShortcutState(reply);
      if (live && state) setShortcuts(state);
    }, () => {});
    bridge.widgetGetState().then((reply) => {
      const state = readWidgetState(reply);
      if (live && state) setWidget(state);
    }, () => {});
    bridge.appGetOpenAtLogin().then((flag) => { if (live) setOpenAtLogin(flag === true); }, () => {});
    const off = bridge.onWidgetState((payload) => {
      const state = readWidgetState(payload);
      if (state) setWidget(state);
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  const changeShortcut = useCallback((name: string, accelerator: string) => {
    bridge.shortcutsSet(name, accelerator).then((reply) => {
      const state = readShortcutState(reply?.state);
      if (state) setShortcuts(state);
      if (reply?.ok) {
        if (accelerator !== '') addToast(t('settings.shortcut.saved'), 'success');
      } else {
        addToast(failureText(reply, 'settings.shortcut.failed'), 'error');
      }
    }, (err: unknown) => addToast(failureText(err, 'settings.shortcut.failed'), 'error'));
  }, [t]);

  const changeWidget = (call: Promise<WidgetState>) => {
    call.then((reply) => {
      const state = readWidgetState(reply);
      if (state) setWidget(state);
    }, () => addToast(t('common.saveFailed'), 'error'));
  };

  const changeOpenAtLogin = (flag: boolean) => {
    setOpenAtLogin(flag);
    bridge.appSetOpenAtLogin(flag).then((reply) => {
      if (reply?.ok) return;
      setOpenAtLogin(!flag);
      addToast(failureText(reply, 'settings.openAtLoginFailed'), 'error');
    }, () => {
      setOpenAtLogin(!flag);
      addToast(t('settings.openAtLoginFailed'), 'error');
    });
  };

  // The desktop's own reason (no display, no key hooks) stands for every shortcut at once.
  const unavailable = shortcuts?.unavailable ? codedText({ code: shortcuts.unavailable }) : null;
  const recorder = (name: ShortcutName, label: string) =>
    shortcuts ? (
      <ShortcutRecorder
        name={name}
        label={label}
        value={shortcuts.shortcuts[name]}
        defaultValue={shortcuts.defaults[name]}
        failed={shortcuts.failed.includes(name)}
        failure={unavailable ?? undefined}
        onChange={changeShortcut}
      />
    ) : null;

  const mod = modifierSign(isMacLike());
  return (
    <div className="desktop-section">
      <h2 className="settings-section-title">{t('settings.shortcutsAndWindows')}</h2>
      {shortcuts ? (
        <>
          <Row label={t('settings.shortcut.quickCapture')} description={t('settings.shortcut.quickCaptureDesc')}>
            {recorder('quickCapture', t('settings.shortcut.quickCapture'))}
          </Row>
          <Row label={t('settings.shortcut.toggleWidget')} description={t('settings.shortcut.toggleWidgetDesc')}>
            {recorder('toggleWidget', t('settings.shortcut.toggleWidget'))}
          </Row>
          {unavailable ? <p className="shortcut-unavailable" role="status" data-testid="shortcut-unavailable">{unavailable}</p> : null}
        </>
      ) : null}
      <Row label={t('settings.widget.show')} description={t('settings.widget.showDesc')}>
        <SettingSwitch label={t('settings.widget.show')} checked={widget.visible} onChange={(v) => changeWidget(bridge.widgetSetVisible(v))} />
      </Row>
      <Row label={t('settings.widget.pinned')} description={t('settings.widget.pinnedDesc')}>
        <SettingSwitch label={t('settings.widget.pinned')} checked={widget.pinned} onChange={(v) => changeWidget(bridge.widgetSetPinned(v))} />
      </Row>
      <Row label={t('settings.openAtLogin')} description={import.meta.env.DEV ? t('settings.openAtLoginDevOnly') : t('settings.openAtLoginDesc')}>
        <SettingSwitch label={t('settings.openAtLogin')} checked={openAtLogin} onChange={changeOpenAtLogin} />
      </Row>
      <p className="desktop-hint">{t('settings.shortcut.inAppHint').split('{mod}').join(mod)}</p>
    </div>
  );
}

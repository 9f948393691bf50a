import { lazy, Suspense, useEffect } from 'react';
import { bridge, onConnectionState } from '../bridge/page-bridge';
import { installPopupFocusReports, installPopupHost } from '../quick-capture/web-popups';
import { applyDataChange, authStore, categoryStore, refreshTodayData, uiSettingsStore } from '../stores';
import { DialogHost } from './DialogHost';
import { installHostRequests } from './host-requests';
import { MainShell } from './MainShell';
import type { ChromelessRoute } from './routes';
import { detectLanguage, followLanguageOfOtherWindows, useUiLanguage, withAllTexts } from '../texts';
import { applyAppearanceMode, normaliseAppearanceMode } from './theme';
import { STORAGE_APPEARANCE_MODE } from './ui-storage';
import { tellCoreLanguage } from './core-language';

// The small windows have pages of their own; the main window does not load their code.
const QuickCapturePage = lazy(() => withAllTexts(import('../quick-capture/QuickCapturePage')).then((m) => ({ default: m.QuickCapturePage })));
const WidgetPage = lazy(() => withAllTexts(import('../widget/WidgetPage')).then((m) => ({ default: m.WidgetPage })));

/** The theme follows the settings store's appearance mode, from the start on. */
function useThemeFromSettings(): void {
  useEffect(() => {
    applyAppearanceMode(uiSettingsStore.getState().appearanceMode);
    return uiSettingsStore.subscribe((state, previous) => {
      if (state.appearanceMode !== previous.appearanceMode) applyAppearanceMode(state.appearanceMode);
    });
  }, []);
}

/** A language or appearance chosen in another window reaches this one at once, through UI storage. */
function useChoicesOfOtherWindows(): void {
  useEffect(() => {
    const offLanguage = followLanguageOfOtherWindows();
    const onStorage = (e: StorageEvent) => {
      if (e.key !== STORAGE_APPEARANCE_MODE || e.newValue === null) return;
      // Only this window's copy: the window that chose the mode has saved it in the core.
      uiSettingsStore.setState({ appearanceMode: normaliseAppearanceMode(e.newValue) });
    };
    window.addEventListener('storage', onStorage);
    return () => {
      offLanguage();
      window.removeEventListener('storage', onStorage);
    };
  }, []);
}

export function App({ chromeless }: { chromeless: ChromelessRoute | null }) {
  const language = useUiLanguage();
  useThemeFromSettings();
  useChoicesOfOtherWindows();

  useEffect(() => {
    document.documentElement.lang = language === 'en' ? 'en' : 'zh-Hans';
  }, [language]);

  // The main window speaks for the installation: the core's own texts follow it.
  useEffect(() => {
    if (!chromeless) void tellCoreLanguage(bridge, language);
  }, [chromeless, language]);

  useEffect(() => {
    void uiSettingsStore.getState().loadFromDisk();
    void categoryStore.getState().load();
    void authStore.getState().loadUser();
    const offData = bridge.onDataChanged((change) => applyDataChange(change));
    const offHost = installHostRequests({ toasts: chromeless !== '/widget' });
    // The web host's other windows are app windows of their own, or popups of the main page.
    const offPopups = chromeless ? installPopupFocusReports() : installPopupHost();
    return () => {
      offData();
      offHost();
      offPopups();
    };
  }, [chromeless]);

  // Notices sent while the socket was down are lost, so a window that reconnects reloads.
  useEffect(() => {
    let wasDown = false;
    return onConnectionState((state) => {
      if (state === 'closed') wasDown = true;
      else if (state === 'open' && wasDown) {
        wasDown = false;
        void uiSettingsStore.getState().loadFromDisk();
        void authStore.getState().loadUser();
        refreshTodayData();
      }
    });
  }, []);

  // The small windows pick up a language or appearance chosen in the main window.
  useEffect(() => {
    if (!chromeless) return;
    refreshTodayData();
    const onFocus = () => {
      detectLanguage();
      void uiSettingsStore.getState().loadFromDisk();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [chromeless]);

  return (
    <>
      {chromeless === '/quick-capture' ? (
        <div className="chromeless" key={language}>
          <Suspense fallback={null}><QuickCapturePage /></Suspense>
        </div>
      ) : chromeless === '/widget' ? (
        <div className="chromeless" key={language}>
          <Suspense fallback={null}><WidgetPage /></Suspense>
        </div>
      ) : (
        <MainShell key={language} />
      )}
      <DialogHost />
    </>
  );
}

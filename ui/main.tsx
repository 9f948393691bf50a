import { createRoot, type Root } from 'react-dom/client';
import { bridge, startBridge } from './bridge/page-bridge';
import { installOwnWindowRequests } from './quick-capture/web-popups';
import { App } from './shell/App';
import { startBootLog } from './shell/boot-log';
import { describeError, describeRejection, handleFatalFailure, installFailureHandlers } from './shell/failure-handling';
import { chromelessRouteOf } from './shell/routes';
import { currentRoute } from './shell/router';
import { applyAppearanceMode, storedAppearanceMode } from './shell/theme';
import { detectLanguage, loadAllTexts, t, uiLanguageReady } from './texts';
import './shell/shell.css';

let root: Root | null = null;

startBootLog();
const page = startBridge();
installFailureHandlers({
  report: (report) => bridge.logsReportRendererError(report),
  teardown: () => {
    root?.unmount();
    root = null;
  },
});
applyAppearanceMode(storedAppearanceMode());
// Before the first drawing, so no text shows in the wrong language first; its table is fetched
// meanwhile, alongside the bridge's connection.
detectLanguage();

const chromeless = chromelessRouteOf(currentRoute().path);
document.documentElement.dataset.window = chromeless ? chromeless.slice(1) : 'main';
// The core places a window of its own as soon as its page connects, which may be before the
// first drawing: the request is heard from the start.
if (chromeless) installOwnWindowRequests(page.windowId);

function draw(): void {
  document.title = t('app.windowTitle');

  const container = document.getElementById('root');
  if (container) {
    root = createRoot(container, {
      onUncaughtError: (error) => handleFatalFailure(describeError(error)),
    });
    root.render(<App chromeless={chromeless} />);
  }
  // The texts past the first screen's: every later screen waits for them before it draws.
  loadAllTexts().catch(() => {});
}

// A window without its texts cannot be used: that shows as a failed start, like a script that did not load.
uiLanguageReady().then(draw, (error: unknown) => handleFatalFailure(describeRejection(error)));

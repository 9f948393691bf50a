import { Suspense, useEffect, useState } from 'react';
import { bridge } from '../bridge/page-bridge';
import { taskStore } from '../stores';
import { SearchPaletteHost, useSearchShortcut } from '../search/SearchHost';
import { ConnectionBanner } from './ConnectionBanner';
import { preloadLaterScreens, screenForPath } from './routes';
import { navigate, useRoute } from './router';
import { Sidebar } from './Sidebar';
import { SidebarDivider } from './SidebarDivider';
import { StartupNotice } from './StartupNotice';
import { initialSidebarWidth } from './sidebar-width';
import { ToastStack } from './ToastStack';
import { readUiStorage, STORAGE_SIDEBAR_WIDTH, writeUiStorage } from './ui-storage';

/** Opens a task another window asked for: to the Today page, then its detail panel. */
function useSelectTaskNotice(): void {
  useEffect(() => bridge.onMainSelectTask((taskId) => {
    navigate('/');
    if (typeof taskId !== 'string' || !taskId) return;
    bridge.tasksFindById(taskId)
      .then((task) => {
        if (task) taskStore.getState().selectTask(task);
      })
      .catch(() => {});
  }), []);
}

export function MainShell() {
  const route = useRoute();
  const [width, setWidth] = useState(() => initialSidebarWidth(readUiStorage(STORAGE_SIDEBAR_WIDTH)));
  useSelectTaskNotice();
  useSearchShortcut();
  useEffect(() => preloadLaterScreens(), []);

  const onWidth = (next: number) => {
    setWidth(next);
    writeUiStorage(STORAGE_SIDEBAR_WIDTH, String(next));
  };

  const Screen = screenForPath(route.path);
  return (
    <div className="main-shell">
      <Sidebar path={route.path} width={width} />
      <SidebarDivider width={width} onWidth={onWidth} />
      <main className="content" id="content">
        <ConnectionBanner />
        <StartupNotice />
        <div className="content-scroll">
          {/* A later screen whose code has not arrived yet shows the empty content area for that moment. */}
          <Suspense fallback={null}>{Screen ? <Screen key={route.path} /> : null}</Suspense>
        </div>
      </main>
      <SearchPaletteHost />
      <ToastStack />
    </div>
  );
}

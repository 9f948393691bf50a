import { lazy, type ComponentType } from 'react';
import { CaptureBar } from '../capture/CaptureBar';
import { LATER_CONFIRMATION } from '../capture/ConfirmationPanel';
import { LATER_MINI_CARD } from '../capture/MiniCard';
import { preloadWhenIdle } from '../common/idle-preload';
import { EventPanelHost, LATER_PANELS, TaskPanelHost } from '../panels/PanelHosts';
import { LATER_SEARCH } from '../search/SearchHost';
import { LATER_BOARDS, TodayPage } from '../today/TodayPage';
import { LATER_DIALOGS } from './DialogHost';
import { withAllTexts } from '../texts';

const TODAY_PANELS = (
  <>
    <TaskPanelHost />
    <EventPanelHost />
  </>
);

/** The Today page with the AI capture bar and the detail panels in its slots. */
function TodayScreen() {
  return <TodayPage captureBar={<CaptureBar />} panels={TODAY_PANELS} />;
}

// The screens past Today are chunks of their own: the first screen does not wait for their
// code, and once the page is idle they are fetched so that opening one is not held up either.
const LATER_SCREENS = {
  '/schedule': () => withAllTexts(import('../calendar/CalendarPage')).then((m) => ({ default: m.CalendarPage })),
  '/statistics': () => withAllTexts(import('../statistics/StatisticsPage')).then((m) => ({ default: m.StatisticsPage })),
  '/history': () => withAllTexts(import('../statistics/CompletedPage')).then((m) => ({ default: m.CompletedPage })),
  '/sync': () => withAllTexts(import('../sync/SyncPage')).then((m) => ({ default: m.SyncPage })),
  '/settings': () => withAllTexts(import('../settings/SettingsPage')).then((m) => ({ default: m.SettingsPage })),
  '/auth': () => withAllTexts(import('../account/AccountPage')).then((m) => ({ default: m.AccountPage })),
} as const;

/** The screens of the main shell by route path; any other path shows an empty content area. */
const SHELL_ROUTES: Readonly<Record<string, ComponentType>> = {
  '/': TodayScreen,
  ...Object.fromEntries(Object.entries(LATER_SCREENS).map(([path, load]) => [path, lazy(load)])),
};

/** The dialogs', the later screens', the detail panels', the boards', the search palette's and the capture cards' code, fetched once the page is idle. */
export function preloadLaterScreens(): () => void {
  return preloadWhenIdle([...LATER_DIALOGS, ...LATER_CONFIRMATION, ...LATER_MINI_CARD, ...LATER_PANELS, ...LATER_BOARDS, ...LATER_SEARCH, ...Object.values(LATER_SCREENS)]);
}

export const CHROMELESS_ROUTES = ['/quick-capture', '/widget'] as const;
export type ChromelessRoute = (typeof CHROMELESS_ROUTES)[number];

export function chromelessRouteOf(path: string): ChromelessRoute | null {
  return (CHROMELESS_ROUTES as readonly string[]).includes(path) ? (path as ChromelessRoute) : null;
}

export function screenForPath(path: string): ComponentType | null {
  return Object.prototype.hasOwnProperty.call(SHELL_ROUTES, path) ? SHELL_ROUTES[path] : null;
}

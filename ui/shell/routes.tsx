import type { ComponentType } from 'react';
import { AccountPage } from '../account/AccountPage';
import { CalendarPage } from '../calendar/CalendarPage';
import { SettingsPage } from '../settings/SettingsPage';
import { CompletedPage } from '../statistics/CompletedPage';
import { StatisticsPage } from '../statistics/StatisticsPage';
import { SyncPage } from '../sync/SyncPage';
import { CaptureBar } from '../capture/CaptureBar';
import { EventPanelHost, TaskPanelHost } from '../panels/PanelHosts';
import { TodayPage } from '../today/TodayPage';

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

/** The screens of the main shell by route path; any other path shows an empty content area. */
export const SHELL_ROUTES: Readonly<Record<string, ComponentType>> = {
  '/': TodayScreen,
  '/schedule': CalendarPage,
  '/statistics': StatisticsPage,
  '/history': CompletedPage,
  '/sync': SyncPage,
  '/settings': SettingsPage,
  '/auth': AccountPage,
};

export const CHROMELESS_ROUTES = ['/quick-capture', '/widget'] as const;
export type ChromelessRoute = (typeof CHROMELESS_ROUTES)[number];

export function chromelessRouteOf(path: string): ChromelessRoute | null {
  return (CHROMELESS_ROUTES as readonly string[]).includes(path) ? (path as ChromelessRoute) : null;
}

export function screenForPath(path: string): ComponentType | null {
  return Object.prototype.hasOwnProperty.call(SHELL_ROUTES, path) ? SHELL_ROUTES[path] : null;
}

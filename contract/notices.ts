import type { Task } from './task';
import type { TodaySummary } from './task-sections';

/** One-way messages from the core to windows. */
export interface NoticeMap {
  /** `null` from cores that did not say what changed: the page reloads in full, as for `many`. */
  'data-changed': DataChange | null;
  'quick-capture-shown': null;
  'widget-state': { visible: boolean; pinned: boolean };
  'select-task': string;
  'update-progress': { percent: number; bytesPerSecond: number; total: number; transferred: number };
  'update-downloaded': { version: string; downloadPath: string };
  notification: { title: string; body: string };
  /** The web host's stand-in for the system tray: its tooltip titles the main window. */
  tray: TrayState;
  dialog: DialogRequest;
  popup: PopupRequest;
  /**
   * The web host's first frame to a page that connected with a one-time launch code: the
   * bridge token, for reconnecting and for uploads. The token never travels in an address
   * that a process list or a console could show.
   */
  session: { token: string };
}
export type NoticeName = keyof NoticeMap;

/** The records a data-changed notice can speak of. */
export type ChangedEntity = 'task' | 'event' | 'category' | 'setting' | 'attachment';
export type ChangeKind = 'created' | 'updated' | 'deleted';
export interface EntityChange { entity: ChangedEntity; kind: ChangeKind; ids: string[] }

/**
 * What one batch of writes changed, as one window hears it: the window's own writes are left
 * out. `many` when the page must reload in full: a sync merge, an import, a long run of writes,
 * or a write that did not say what it changed.
 */
export type DataChange = { many: true } | ({ many: false; changes: EntityChange[] } & ChangedTasks);

/**
 * When a notice names tasks: those tasks as the core has them when it leaves (a deleted one
 * with `deletedAt` set, one removed for good absent) and the Today summary then, so that a
 * page patches itself without reading. A page reads them by id when they are absent.
 */
export interface ChangedTasks {
  tasks?: Task[];
  summary?: TodaySummary;
}

export type DialogRequest =
  | { id: number; kind: 'open'; title?: string; filters?: { name: string; extensions: string[] }[] }
  | { id: number; kind: 'save'; title?: string; defaultName?: string; downloadUrl: string }
  | { id: number; kind: 'message'; type?: 'info' | 'warning' | 'error' | 'question'; title?: string; message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number };

export interface PopupBounds { x: number; y: number; width: number; height: number }

/**
 * Web host: the main page opens, places and closes the browser popups that stand for the
 * core's other windows (quick capture, widget). Bounds are screen pixels of the page's area.
 */
export type PopupRequest =
  /** `code`: the popup page's own one-time launch code, so that no token goes into its address. */
  | { window: string; action: 'open'; route: string; title: string; bounds: PopupBounds; code?: string }
  | { window: string; action: 'bounds'; bounds: PopupBounds }
  | { window: string; action: 'close' };

/** Bridge listener names of the notices the page may listen to. */
export const noticeListeners = {
  'data-changed': 'onDataChanged',
  'quick-capture-shown': 'onQuickCaptureShown',
  'widget-state': 'onWidgetState',
  'select-task': 'onMainSelectTask',
  'update-progress': 'onUpdateProgress',
  'update-downloaded': 'onUpdateDownloaded',
} as const;

export interface TrayMenuEntry { id?: string; label?: string; type?: 'normal' | 'separator' | 'checkbox'; checked?: boolean; enabled?: boolean }
export interface TrayState { toolTip: string; title: string; items: TrayMenuEntry[] }

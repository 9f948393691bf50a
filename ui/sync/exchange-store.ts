import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Bridge } from '../bridge/create-bridge';
import { failureText, isCancelled, serviceCall } from '../stores/service-call';
import { fillPlaceholders, type TextKey } from '../texts';

export type ExchangeCalls = Pick<Bridge, 'exchangeExportICalendar' | 'exchangeExportCsv' | 'exchangeExportJson' | 'exchangeImportICalendar'>;
export type ExchangeAction = 'exportIcs' | 'exportCsv' | 'exportJson' | 'importIcs';

export interface ExchangeState {
  /** The action under way; the others wait for it. */
  busy: ExchangeAction | null;
  exportICalendar(): Promise<void>;
  exportCsv(): Promise<void>;
  exportJson(): Promise<void>;
  importICalendar(): Promise<void>;
}

export type Notify = (message: string, type: 'success' | 'error') => void;

/** The exchange buttons of the sync page: one action at a time, its outcome as a toast. */
export function createExchangeStore(api: ExchangeCalls, notify: Notify): StoreApi<ExchangeState> {
  return createStore<ExchangeState>()((set, get) => {
    const run = async <R extends { ok: boolean; error?: string }>(
      action: ExchangeAction, call: () => Promise<R>, done: (reply: R) => string, failed: TextKey,
    ): Promise<void> => {
      if (get().busy) return;
      set({ busy: action });
      try {
        const reply = await call();
        if (reply.ok) notify(done(reply), 'success');
        else if (!isCancelled(reply)) notify(failureText(reply, failed), 'error');
      } finally {
        set({ busy: null });
      }
    };
    return {
      busy: null,
      exportICalendar: () => run('exportIcs', () => serviceCall(() => api.exchangeExportICalendar()),
        (r) => fillPlaceholders('exchange.exportedIcs', { events: r.events ?? 0, tasks: r.tasks ?? 0 }), 'exchange.exportFailed'),
      exportCsv: () => run('exportCsv', () => serviceCall(() => api.exchangeExportCsv()),
        (r) => fillPlaceholders('exchange.exportedCsv', { tasks: r.tasks ?? 0 }), 'exchange.exportFailed'),
      exportJson: () => run('exportJson', () => serviceCall(() => api.exchangeExportJson()),
        (r) => fillPlaceholders('exchange.exportedJson', { events: r.events ?? 0, tasks: r.tasks ?? 0 }), 'exchange.exportFailed'),
      importICalendar: () => run('importIcs', () => serviceCall(() => api.exchangeImportICalendar()),
        (r) => {
          const counts = r.skipped
            ? fillPlaceholders('exchange.importedSkipped', { events: r.events ?? 0, tasks: r.tasks ?? 0, skipped: r.skipped })
            : fillPlaceholders('exchange.imported', { events: r.events ?? 0, tasks: r.tasks ?? 0 });
          if (!r.expandedSeries) return counts;
          return `${counts}${fillPlaceholders('exchange.importedExpanded', { series: r.expandedSeries, days: r.expandedDays ?? 0 })}`;
        }, 'exchange.importFailed'),
    };
  });
}

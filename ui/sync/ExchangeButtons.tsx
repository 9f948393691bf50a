import { useStore } from 'zustand';
import { bridge } from '../bridge/page-bridge';
import { addToast } from '../shell/toast-store';
import { useTranslate } from '../texts';
import { createExchangeStore } from './exchange-store';
import { Spinner } from '../common/Spinner';

const exchangeStore = createExchangeStore(bridge, (message, type) => { addToast(message, type); });

/** iCalendar and CSV export and iCalendar import, beside the backup buttons. */
export function ExchangeButtons() {
  const t = useTranslate();
  const busy = useStore(exchangeStore, (s) => s.busy);
  const store = exchangeStore.getState();
  const buttons = [
    { action: 'exportIcs', label: t('exchange.exportIcs'), run: store.exportICalendar },
    { action: 'exportCsv', label: t('exchange.exportCsv'), run: store.exportCsv },
    { action: 'exportJson', label: t('exchange.exportJson'), run: store.exportJson },
    { action: 'importIcs', label: t('exchange.importIcs'), run: store.importICalendar },
  ] as const;
  return (
    <>
      {buttons.map((b) => (
        <button key={b.action} type="button" className="button" disabled={busy !== null} aria-busy={busy === b.action} onClick={() => void b.run()}>
          {busy === b.action ? <Spinner /> : null}
          {b.label}
        </button>
      ))}
    </>
  );
}

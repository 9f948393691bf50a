import { useCallback, useRef, useState } from 'react';
import type { ServiceResult } from '../../contract/service-result';
import { addToast } from '../shell/toast-store';
import { t } from '../texts';

/** Saves changed fields of one record; an accepted save shows the saved toast. */
export function usePanelSave<Patch extends { id: string }>(id: string, update: (patch: Patch) => Promise<ServiceResult>) {
  return useCallback(async (changes: Omit<Patch, 'id'>): Promise<ServiceResult> => {
    const reply = await update({ id, ...changes } as Patch);
    if (reply.ok) addToast(t('common.saved'), 'success');
    return reply;
  }, [id, update]);
}

/**
 * The panel's buttons run one action at a time: a press while one runs does nothing, and the
 * buttons are disabled meanwhile.
 */
export function usePanelActions() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<ServiceResult>): Promise<ServiceResult | null> => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  const remove = useCallback(async (action: () => Promise<ServiceResult>) => {
    const reply = await run(action);
    if (reply?.ok) addToast(t('common.deleted'), 'info');
  }, [run]);
  return { busy, run, remove };
}

import { useCallback, useRef, useState } from 'react';
import type { ServiceResult } from '../../contract/service-result';
import { addToast } from '../shell/toast-store';
import { t } from '../texts';

/**
 * Saves changed fields of one record. An accepted save is said quietly in the panel's header
 * (`saved`), not by a toast per keystroke; a refused one by the field itself.
 */
export function usePanelSave<Patch extends { id: string }>(id: string, update: (patch: Patch) => Promise<ServiceResult>) {
  const [saved, setSaved] = useState(false);
  const save = useCallback(async (changes: Omit<Patch, 'id'>): Promise<ServiceResult> => {
    const reply = await update({ id, ...changes } as Patch);
    setSaved(reply.ok);
    return reply;
  }, [id, update]);
  return { save, saved };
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
  /** A delete; `toast` false when the store already offers its own undo toast for it. */
  const remove = useCallback(async (action: () => Promise<ServiceResult>, toast = true) => {
    const reply = await run(action);
    if (reply?.ok && toast) addToast(t('common.deleted'), 'info');
  }, [run]);
  return { busy, run, remove };
}

import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { DialogRequest } from '../../contract/notices';

export type MessageRequest = Extract<DialogRequest, { kind: 'message' }>;
export type OpenRequest = Extract<DialogRequest, { kind: 'open' }>;

/** An in-app dialog waiting for the user: a message box, or the step before a file chooser. */
export type PendingDialog =
  | { kind: 'message'; request: MessageRequest; answer(response: number): void }
  | { kind: 'open'; request: OpenRequest; choose(): void; cancel(): void };

interface DialogQueueState {
  dialogs: PendingDialog[];
}

export const dialogQueue = createStore<DialogQueueState>()(() => ({ dialogs: [] }));

export function pushDialog(dialog: PendingDialog): void {
  dialogQueue.setState({ dialogs: [...dialogQueue.getState().dialogs, dialog] });
}

export function dropDialog(dialog: PendingDialog): void {
  dialogQueue.setState({ dialogs: dialogQueue.getState().dialogs.filter((d) => d !== dialog) });
}

export function useFrontDialog(): PendingDialog | null {
  return useStore(dialogQueue, (s) => s.dialogs[0] ?? null);
}

const CANCEL_LABEL = /^(cancel|no|取消|否)$/i;

/** The answer for Escape: the given cancel index, else a button named like cancel, else 0. */
export function cancelResponse(request: MessageRequest): number {
  if (typeof request.cancelId === 'number' && request.cancelId >= 0 && request.cancelId < request.buttons.length) return request.cancelId;
  const byLabel = request.buttons.findIndex((b) => CANCEL_LABEL.test(b.trim()));
  return byLabel >= 0 ? byLabel : 0;
}

/** `accept` text of a file input from dialog filters; a "*" extension allows everything. */
export function acceptFromFilters(filters: OpenRequest['filters']): string {
  if (!filters || filters.length === 0) return '';
  const exts = filters.flatMap((f) => f.extensions);
  if (exts.some((e) => e === '*' || e === '')) return '';
  return [...new Set(exts.map((e) => '.' + e.replace(/^\./, '').toLowerCase()))].join(',');
}

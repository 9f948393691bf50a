import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

export type ToastType = 'success' | 'error' | 'info';

/** A button on a toast, such as the undo of what was just done; pressing it closes the toast. */
export interface ToastAction {
  label: string;
  run(): void;
}

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
  action?: ToastAction;
}

export interface ToastState {
  toasts: Toast[];
  addToast(message: string, type?: ToastType, action?: ToastAction): string;
  removeToast(id: string): void;
}

export const TOAST_LIFETIME_MS = 3000;
/** A toast with a button stays longer, so that there is time to reach it. */
export const ACTION_TOAST_LIFETIME_MS = 6000;

export function createToastStore(): StoreApi<ToastState> {
  let counter = 0;
  return createStore<ToastState>()((set, get) => ({
    toasts: [],
    addToast: (message, type = 'info', action) => {
      counter += 1;
      const id = String(counter);
      set({ toasts: [...get().toasts, action ? { id, message, type, action } : { id, message, type }] });
      setTimeout(() => get().removeToast(id), action ? ACTION_TOAST_LIFETIME_MS : TOAST_LIFETIME_MS);
      return id;
    },
    removeToast: (id) => {
      const toasts = get().toasts;
      if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
    },
  }));
}

export const toastStore = createToastStore();

export function addToast(message: string, type: ToastType = 'info', action?: ToastAction): string {
  return toastStore.getState().addToast(message, type, action);
}

export function removeToast(id: string): void {
  toastStore.getState().removeToast(id);
}

export function useToasts(): Toast[] {
  return useStore(toastStore, (s) => s.toasts);
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
}

export interface ToastState {
  toasts: Toast[];
  addToast(message: string, type?: ToastType): string;
  removeToast(id: string): void;
}

export const TOAST_LIFETIME_MS = 3000;

export function createToastStore(): StoreApi<ToastState> {
  let counter = 0;
  return createStore<ToastState>()((set, get) => ({
    toasts: [],
    addToast: (message, type = 'info') => {
      counter += 1;
      const id = String(counter);
      set({ toasts: [...get().toasts, { id, message, type }] });
      setTimeout(() => get().removeToast(id), TOAST_LIFETIME_MS);
      return id;
    },
    removeToast: (id) => {
      const toasts = get().toasts;
      if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
    },
  }));
}

export const toastStore = createToastStore();

export function addToast(message: string, type: ToastType = 'info'): string {
  return toastStore.getState().addToast(message, type);
}

export function removeToast(id: string): void {
  toastStore.getState().removeToast(id);
}

export function useToasts(): Toast[] {
  return useStore(toastStore, (s) => s.toasts);
}

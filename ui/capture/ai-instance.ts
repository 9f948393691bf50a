// The window's AI store, wired to the page bridge and the toasts.
import { useStore } from 'zustand';
import { bridge } from '../bridge/page-bridge';
import { addToast } from '../shell/toast-store';
import { nowSeconds } from '../common/dates';
import { categoryFieldsFor } from '../stores/category-functions';
import { eventStore, taskStore, uiSettingsStore } from '../stores';
import { createAiStore, type AiState } from './ai-store';
import type { ResultDeps } from './create-results';

export const aiStore = createAiStore(bridge, addToast);

export function useAi<T>(selector: (state: AiState) => T): T {
  return useStore(aiStore, selector);
}

/** What creating parsed results needs in this window. */
export const windowResultDeps: ResultDeps = {
  ai: aiStore,
  createTask: (fields) => taskStore.getState().createTask(fields),
  createEvent: (fields) => eventStore.getState().createEvent(fields),
  deleteTask: (id) => taskStore.getState().deleteTask(id),
  deleteEvent: (id) => eventStore.getState().deleteEvent(id),
  toast: addToast,
  nowSeconds,
  categoryFields: categoryFieldsFor,
  confirmBeforeCreate: () => uiSettingsStore.getState().confirmBeforeCreate,
  reminderLeadMinutes: () => uiSettingsStore.getState().defaultReminderMinutes,
};

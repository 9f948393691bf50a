// The window's store instances, wired to the page bridge, and their React hooks.
import { useStore } from 'zustand';
import { createAuthStore, type AuthState } from '../account/auth-store';
import { bridge } from '../bridge/page-bridge';
import { getUiLanguage, t } from '../texts';
import { addToast } from '../shell/toast-store';
import { storedAppearanceMode } from '../shell/theme';
import { createCategoryStore, type CategoryState } from './category-store';
import { createEventStore, type EventState } from './event-store';
import { createTaskStore, type TaskState } from './task-store';
import { createUiSettingsStore, type UiSettingsState } from './ui-settings-store';
import type { DataChange } from '../../contract/notices';
import { planDataChange } from './data-change';

export const uiSettingsStore = createUiSettingsStore(bridge, { initialAppearanceMode: storedAppearanceMode() });
export const categoryStore = createCategoryStore(bridge);
export const taskStore = createTaskStore(bridge, console, { onCompleted: offerUndo, onDeleted: offerRestore });

/** Right after a delete anywhere in the window (list, board, panel), the one toast offers to undo it. */
function offerRestore({ id, title }: { id: string; title: string }): void {
  addToast(title ? t('today.deletedToast', { title }) : t('common.deleted'), 'info', {
    label: t('today.undo'),
    run: () => {
      void taskStore.getState().restoreTask(id).then((reply) => {
        if (!reply.ok) addToast(t('today.restoreFailed'), 'error');
      });
    },
  });
}

/**
 * Right after a completion anywhere in the window, a toast offers to take it back. It is
 * raised in a task of its own, so that drawing it does not hold back the ticked row.
 */
function offerUndo(task: { id: string; title: string }): void {
  setTimeout(() => raiseUndo(task), 0);
}

function raiseUndo({ id, title }: { id: string; title: string }): void {
  addToast(title ? t('task.completedToast', { title }) : t('sidebar.history'), 'success', {
    label: t('task.incomplete'),
    run: () => {
      void taskStore.getState().toggleComplete(id, true).then((reply) => {
        if (!reply.ok) addToast(t('common.saveFailed'), 'error');
      });
    },
  });
}
export const eventStore = createEventStore(bridge, {
  locale: () => (getUiLanguage() === 'en' ? 'en-US' : 'zh-CN'),
});
export const authStore = createAuthStore(bridge);

export function useUiSettings<T>(selector: (state: UiSettingsState) => T): T {
  return useStore(uiSettingsStore, selector);
}
export function useCategories<T>(selector: (state: CategoryState) => T): T {
  return useStore(categoryStore, selector);
}
export function useTasks<T>(selector: (state: TaskState) => T): T {
  return useStore(taskStore, selector);
}
export function useEvents<T>(selector: (state: EventState) => T): T {
  return useStore(eventStore, selector);
}
export function useAuth<T>(selector: (state: AuthState) => T): T {
  return useStore(authStore, selector);
}

/** Reloads what every window shows of today; does not wait for the three loads. */
export function refreshTodayData(): void {
  void taskStore.getState().loadToday();
  void eventStore.getState().loadToday();
  void categoryStore.getState().load();
}

/**
 * A data-changed notice: the tasks it names are patched into the lists, as the notice brings
 * them (or read again by id when it does not);
 * today's events and the categories (short lists) are reloaded when it names them; a notice
 * that says "many" (or nothing) reloads everything.
 */
export function applyDataChange(payload: DataChange | null): void {
  const plan = planDataChange(payload);
  if (plan.full) {
    refreshTodayData();
    return;
  }
  const { changed, gone, known } = plan.tasks;
  if (changed.length > 0 || gone.length > 0) {
    void taskStore.getState().refreshTasks(changed, gone, known);
    const selected = taskStore.getState().selectedTask;
    if (selected && gone.includes(selected.id)) taskStore.getState().selectTask(null);
  }
  if (plan.events) void eventStore.getState().loadToday();
  if (plan.categories) void categoryStore.getState().load();
}

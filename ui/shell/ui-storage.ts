// The window-side key-value storage shared by every page of the installation (same origin).
// Storage that cannot be read or written counts as empty.

export const STORAGE_SIDEBAR_WIDTH = 'tidra.sidebarWidth';
export const STORAGE_APPEARANCE_MODE = 'tidra_appearanceMode';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function readUiStorage(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeUiStorage(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Ignored: the value just does not survive the page.
  }
}

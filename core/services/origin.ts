import { AsyncLocalStorage } from 'node:async_hooks';

// The window whose request is being served rides along every await of that request.
const originStorage = new AsyncLocalStorage<string>();

export function runWithOrigin<T>(windowId: string, fn: () => T): T {
  return originStorage.run(windowId, fn);
}

/** The id of the window whose request is running, or undefined outside a request. */
export function currentOrigin(): string | undefined {
  return originStorage.getStore();
}

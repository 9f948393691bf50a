import { CodedError } from '../base/coded-error';
import type { SettingsStore } from '../store/settings-store';
import type { OperationRegistry } from '../services/registry';

export interface SettingsOperationsDeps {
  settings: SettingsStore;
}

function requireKey(key: unknown): string {
  if (typeof key !== 'string') throw new CodedError('settings.badKey', '设置项名称无效');
  return key;
}

/** Every value is stored as text: booleans and numbers as they print, structures as JSON. */
export function settingText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function registerSettingsOperations(registry: OperationRegistry, deps: SettingsOperationsDeps): void {
  const { settings } = deps;
  registry.register('settings.get', (key) => settings.get(requireKey(key)) ?? null);
  registry.register('settings.set', (key, value) => {
    settings.set(requireKey(key), settingText(value));
    return { ok: true };
  });
  registry.register('settings.getAll', () => settings.getAll());
}

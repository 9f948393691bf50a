import { CodedError } from '../base/coded-error';
import type { SettingsStore } from '../store/settings-store';
import type { OperationRegistry } from '../services/registry';

export interface SettingsOperationsDeps {
  settings: SettingsStore;
}

const OWNED_PREFIX = 'ai_';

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
    const name = requireKey(key);
    // The AI provider's settings bind its key to its address: only ai.setProviderSettings may change them.
    if (name.startsWith(OWNED_PREFIX)) throw new CodedError('settings.ownedKey', '此设置项只能在 AI 服务设置中修改');
    settings.set(name, settingText(value));
    return { ok: true };
  });
  registry.register('settings.getAll', () => settings.getAll());
}

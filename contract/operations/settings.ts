import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface SettingsOperations {
  'settings.get': Op<[key: string], string | null>;
  'settings.set': Op<[key: string, value?: string | null], ServiceResult>;
  'settings.getAll': Op<[], Record<string, string>>;
}

export const settingsDomain = defineDomain<SettingsOperations>()('settings', ['get', 'set', 'getAll']);

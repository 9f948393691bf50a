import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface AppOperations {
  'app.getOpenAtLogin': Op<[], boolean>;
  /** Stores the choice and adds or removes the system's login item. */
  'app.setOpenAtLogin': Op<[flag: boolean], ServiceResult>;
}

export const appDomain = defineDomain<AppOperations>()('app', ['getOpenAtLogin', 'setOpenAtLogin']);

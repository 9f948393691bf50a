import type { UpdateCheckResult, UpdateInfo } from '../update';
import { defineDomain, type Op } from './op';

export interface UpdaterOperations {
  'updater.check': Op<[], UpdateCheckResult>;
  'updater.download': Op<[info: UpdateInfo], { ok: true }>;
}

export const updaterDomain = defineDomain<UpdaterOperations>()('updater', ['check', 'download']);

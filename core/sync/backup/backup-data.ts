import { nowSeconds } from '../../base/clock';
import { lwwMergeInSteps, type MergeTarget } from '../merge';
import { isWithinTombstoneWindow, type SyncRecord } from '../sync-record';
import type { BackupDataPort } from './backup-service';

/** The backup's view of the open database, merging with the shared rules. */
export function backupDataFor(target: MergeTarget): BackupDataPort {
  return {
    taskPages: function* (pageSize) {
      for (let page = target.tasks.findAllPageAfter(null, pageSize); page.length > 0; page = target.tasks.findAllPageAfter(page[page.length - 1], pageSize)) {
        yield page;
      }
    },
    eventPages: function* (pageSize) {
      for (let page = target.events.findAllPageAfter(null, pageSize); page.length > 0; page = target.events.findAllPageAfter(page[page.length - 1], pageSize)) {
        yield page;
      }
    },
    categories: () => {
      const now = nowSeconds();
      return target.categories.findAll({ includeDeleted: true }).filter((row) => isWithinTombstoneWindow(row as unknown as SyncRecord, now));
    },
    attachments: () => target.attachments.findAll(),
    settings: () => target.settings.getAll(),
    merge: (payload, localEditedAfter) => lwwMergeInSteps(target, payload, { localEditedAfter }),
  };
}

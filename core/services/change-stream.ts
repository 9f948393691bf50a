import type { ChangedEntity, EntityChange } from '../../contract/notices';
import type { DatabaseStore, StoreChange } from '../store/database-store';
import { logError } from '../base/log';
import { describedChanges } from './change-scope';

export const SETTINGS_TABLE = 'app_meta';

/** The table each entity lives in; a write to any other table cannot be named record by record. */
const ENTITY_TABLES: Record<ChangedEntity, string> = {
  task: 'tasks',
  event: 'events',
  category: 'custom_categories',
  setting: SETTINGS_TABLE,
  attachment: 'attachments',
};

/** One committed write as its listeners hear it. */
export interface StoreWrite {
  /** The tables it wrote; empty when the store cannot tell. */
  readonly tables: readonly string[];
  /**
   * The records it said it changed, or null when it did not say, or said only part: a merge,
   * an import, a write the store cannot name. Such a write may have changed anything in its tables.
   */
  readonly changes: readonly EntityChange[] | null;
}

export type ChangeListener = (write: StoreWrite) => void;

/** A described write names records only when every table it wrote belongs to what it described. */
function describedWrite(change: StoreChange): readonly EntityChange[] | null {
  const described = describedChanges();
  const tables = change.tables.filter((t) => t !== SETTINGS_TABLE);
  if (change.tables.length === 0 || described.length === 0) return null;
  const covered = new Set(described.map((d) => ENTITY_TABLES[d.entity]));
  return tables.every((t) => covered.has(t)) ? [...described] : null;
}

/** The store's change-hook call with what the write now running said it changes. */
export function storeWrite(change: StoreChange): StoreWrite {
  return { tables: change.tables, changes: describedWrite(change) };
}

/** Only settings were written: no record changed. */
export function onlySettings(write: StoreWrite): boolean {
  return write.tables.length > 0 && write.tables.every((table) => table === SETTINGS_TABLE);
}

/**
 * What a write did to one kind of record: the ids it named, 'many' when it may have changed
 * any of them, null when it left them alone.
 */
export function effectOn(write: StoreWrite, entity: ChangedEntity): readonly string[] | 'many' | null {
  if (write.changes === null) {
    return write.tables.length === 0 || write.tables.includes(ENTITY_TABLES[entity]) ? 'many' : null;
  }
  const ids: string[] = [];
  for (const change of write.changes) if (change.entity === entity) ids.push(...change.ids);
  return ids.length > 0 ? ids : null;
}

/**
 * Every committed write, whoever made it (an operation, a merge, an import, a restore), told
 * synchronously to each listener: the change notices, the reminders and the tray badge follow
 * the data here instead of being told by each caller. A listener that throws is logged and
 * keeps no other listener from hearing.
 */
export class ChangeStream {
  private listeners: ChangeListener[] = [];

  subscribe(listener: ChangeListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** The store's change hook. */
  readonly publish = (change: StoreChange): void => {
    if (this.listeners.length === 0) return;
    const write = storeWrite(change);
    for (const listener of this.listeners) {
      try {
        listener(write);
      } catch (err) {
        logError('Tidra', '数据变更的后续处理失败:', err);
      }
    }
  };

  /** At quit: later writes (the closing save) reach nobody. */
  dispose(): void {
    this.listeners = [];
  }
}

/** Makes the stream the store's change hook. */
export function installChangeStream(store: Pick<DatabaseStore, 'onChange'>, stream: ChangeStream): void {
  store.onChange = stream.publish;
}

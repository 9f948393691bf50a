import type { EntityChange } from '../../contract/notices';

// The writes the store announces name only their tables; the operation that makes a write
// knows which records it touched. Writes are synchronous, so the scope is a plain stack.
const described: EntityChange[] = [];

/** Runs a synchronous write and says what it changes; the change notice names those records. */
export function describeChange<T>(changes: EntityChange | EntityChange[], write: () => T): T {
  const list = Array.isArray(changes) ? changes : [changes];
  described.push(...list);
  try {
    return write();
  } finally {
    described.splice(described.length - list.length, list.length);
  }
}

/** What the write now running said it changes; empty outside any described write. */
export function describedChanges(): readonly EntityChange[] {
  return described;
}

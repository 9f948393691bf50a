// Which of two copies of one record wins when both carry the same clock. Clocks are whole
// seconds, so two devices that edit one record within a second hold different copies with
// equal clocks; keeping the local copy would leave them apart forever. Every device ranks
// the pair the same way instead: the digest of the content, then the writer's device id.
import { createHash } from 'node:crypto';
import { valueText, type SyncRecord } from './sync-record';

/** Never part of the content: the key, the clock and the writer. */
const NOT_CONTENT = new Set(['id', 'updated_at', 'device_id']);

/**
 * The digest of the fields both sides can hold: those the incoming copy carries that are
 * columns of the local row. Both devices of a pair compute it over the same fields.
 */
function contentDigest(record: SyncRecord, keys: readonly string[]): string {
  const hash = createHash('sha256');
  for (const key of keys) {
    const value = record[key];
    hash.update(key).update('\u0000');
    hash.update(value === undefined || value === null ? '\u0001' : valueText(value)).update('\u0000');
  }
  return hash.digest('hex');
}

const writer = (record: SyncRecord): string => (typeof record.device_id === 'string' ? record.device_id : '');

/** Whether the incoming copy replaces the local one of the same clock. */
export function incomingWinsTie(incoming: SyncRecord, local: SyncRecord): boolean {
  const keys = Object.keys(incoming)
    .filter((k) => !NOT_CONTENT.has(k) && Object.prototype.hasOwnProperty.call(local, k))
    .sort();
  const theirs = contentDigest(incoming, keys);
  const mine = contentDigest(local, keys);
  if (theirs !== mine) return theirs > mine;
  return writer(incoming) > writer(local);
}

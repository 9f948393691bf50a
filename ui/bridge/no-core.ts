import type { BridgeTransport } from './create-bridge';
import { t } from '../texts';

/** Reads (and the two writes whose reply is no result object) fail outright. */
const READ_METHOD = /^(find|get|count|is|has)(?=[A-Z]|$)/;
const REJECTED_WRITES = new Set(['device.setDeviceNickname', 'attachments.save']);

/**
 * With no core behind the page, every operation answers at once. Operations that reply with
 * a result object get `ok` false and the text; the others (lists, records, values) reject with
 * it, so callers take the same path as after a failed call instead of reading a fake value.
 */
export function noCoreReply(op: string): Promise<unknown> {
  const method = op.slice(op.indexOf('.') + 1);
  const text = t('app.noCore');
  if (READ_METHOD.test(method) || REJECTED_WRITES.has(op)) return Promise.reject(new Error(text));
  return Promise.resolve({ ok: false, error: text });
}

export function createNoCoreTransport(): BridgeTransport {
  return {
    call: (op) => noCoreReply(op),
    onNotice: () => () => {},
    clearNotice: () => {},
  };
}

// The binary frame protocol of the streaming speech service. Integers are big-endian.
import { gunzipSync, gzipSync } from 'node:zlib';

export const MESSAGE_TYPE = {
  fullClientRequest: 1,
  audioOnlyRequest: 2,
  fullServerResponse: 9,
  error: 15,
} as const;

export const FLAG_SEQUENCE = 1;
export const FLAG_LAST = 2;

// Recognition results are short texts; a bigger unpacked answer is dropped.
const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;

export type ReadFrameResult =
  | { kind: 'error'; code: number; message: string }
  | { kind: 'result'; text: string; final: boolean }
  | { kind: 'other' };

/** Header 0x11, type|flags, JSON + gzip, 0; then the sequence (when flagged), the size and the gzipped payload. */
export function writeFrame(type: number, flags: number, sequence: number, payload: Uint8Array): Buffer {
  const body = gzipSync(payload);
  const hasSequence = (flags & FLAG_SEQUENCE) !== 0;
  const out = Buffer.alloc(4 + (hasSequence ? 4 : 0) + 4 + body.length);
  out[0] = 0x11;
  out[1] = ((type & 0x0f) << 4) | (flags & 0x0f);
  out[2] = 0x11;
  out[3] = 0x00;
  let pos = 4;
  if (hasSequence) {
    out.writeInt32BE(sequence, pos);
    pos += 4;
  }
  out.writeInt32BE(body.length, pos);
  pos += 4;
  body.copy(out, pos);
  return out;
}

interface Utterance { text?: unknown; definite?: unknown }

/** Definite utterances in order, then the last one still being spoken. */
function combineUtterances(utterances: Utterance[]): string {
  let definite = '';
  let pending = '';
  for (const utterance of utterances) {
    const text = typeof utterance?.text === 'string' ? utterance.text : '';
    if (text === '') continue;
    if (utterance.definite === true) definite += text;
    else pending = text;
  }
  return definite + pending;
}

export function readFrame(bytes: Uint8Array): ReadFrameResult {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8) return { kind: 'other' };
  const headerSize = (buf[0] & 0x0f) * 4;
  const type = buf[1] >> 4;
  const flags = buf[1] & 0x0f;
  const serialisation = buf[2] >> 4;
  const compression = buf[2] & 0x0f;
  let pos = headerSize;

  if (type === MESSAGE_TYPE.error) {
    if (buf.length - pos < 8) return { kind: 'error', code: -1, message: 'unknown' };
    const code = buf.readInt32BE(pos);
    const size = buf.readInt32BE(pos + 4);
    const start = pos + 8;
    const message = size > 0 && start + size <= buf.length ? buf.toString('utf8', start, start + size) : 'unknown';
    return { kind: 'error', code, message };
  }

  if ((flags & FLAG_SEQUENCE) !== 0) pos += 4;
  if (type !== MESSAGE_TYPE.fullServerResponse || buf.length - pos < 4) return { kind: 'other' };
  const size = buf.readInt32BE(pos);
  pos += 4;
  if (size < 0 || pos + size > buf.length) return { kind: 'other' };
  let payload = buf.subarray(pos, pos + size);
  if (compression === 1) {
    try {
      payload = gunzipSync(payload, { maxOutputLength: MAX_RESPONSE_BYTES });
    } catch {
      return { kind: 'other' };
    }
  }
  if (serialisation !== 1) return { kind: 'other' };
  let json: unknown;
  try {
    json = JSON.parse(payload.toString('utf8'));
  } catch {
    return { kind: 'other' };
  }

  const final = (flags & FLAG_LAST) !== 0;
  const result = typeof json === 'object' && json !== null ? (json as { result?: unknown }).result : undefined;
  if (typeof result !== 'object' || result === null) return { kind: 'result', text: '', final };
  const { text: rawText, utterances: rawUtterances } = result as { text?: unknown; utterances?: unknown };
  const text = typeof rawText === 'string' ? rawText : '';
  const utterances = Array.isArray(rawUtterances) ? (rawUtterances as Utterance[]) : [];
  const combined = utterances.length > 0 ? combineUtterances(utterances) : '';
  if (final && text !== '') return { kind: 'result', text, final };
  return { kind: 'result', text: combined !== '' ? combined : text, final };
}

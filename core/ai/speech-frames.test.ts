import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readFrame, writeFrame } from './speech-frames';

function serverFrame(json: unknown, { flags = 1, gzip = true, serialisation = 1, type = 9 } = {}): Buffer {
  const raw = Buffer.from(typeof json === 'string' ? json : JSON.stringify(json), 'utf8');
  const payload = gzip ? gzipSync(raw) : raw;
  const parts = [Buffer.from([0x11, (type << 4) | flags, (serialisation << 4) | (gzip ? 1 : 0), 0])];
  if (flags & 1) parts.push(Buffer.from([0, 0, 0, 7]));
  const size = Buffer.alloc(4);
  size.writeInt32BE(payload.length);
  return Buffer.concat([...parts, size, payload]);
}

function errorFrame(code: number, message: Buffer, claimed = message.length): Buffer {
  const body = Buffer.alloc(8);
  body.writeInt32BE(code, 0);
  body.writeInt32BE(claimed, 4);
  return Buffer.concat([Buffer.from([0x11, 0xf0, 0x10, 0]), body, message]);
}

describe('writeFrame', () => {
  it('lays out header, sequence, size and gzipped payload', () => {
    const frame = writeFrame(2, 3, -4, new Uint8Array(0));
    expect([...frame.subarray(0, 4)]).toEqual([0x11, 0x23, 0x11, 0x00]);
    expect(frame.readInt32BE(4)).toBe(-4);
    expect(frame.readInt32BE(8)).toBe(frame.length - 12);
    expect(gunzipSync(frame.subarray(12)).length).toBe(0);

    const audio = writeFrame(2, 1, 2, Buffer.from([1, 2, 3]));
    expect(audio[1]).toBe(0x21);
    expect(audio.readInt32BE(4)).toBe(2);
    expect([...gunzipSync(audio.subarray(12))]).toEqual([1, 2, 3]);
  });
});

describe('readFrame', () => {
  it.each([
    ['definite and partial utterances', { result: { text: '', utterances: [{ text: '你好', definite: true }, { text: '世', definite: false }] } }, 1, '你好世', false],
    ['a final text over its utterances', { result: { text: '你好世界', utterances: [{ text: '别的', definite: true }] } }, 3, '你好世界', true],
    ['a final without text', { result: { text: '', utterances: [{ text: '好', definite: true }] } }, 3, '好', true],
    ['a partial text over stale utterances', { result: { text: '明天', utterances: [{ text: '明天开会', definite: false }] } }, 1, '明天开会', false],
    ['only the last pending utterance, empty ones passed over', { result: { utterances: [
      { text: '一', definite: true }, { text: '二', definite: false }, { text: '三', definite: false },
      { text: '', definite: false }, { text: '四', definite: true },
    ] } }, 1, '一四三', false],
    ['text without utterances', { result: { text: '在吗' } }, 1, '在吗', false],
    ['no result object', { audio_info: { duration: 10 } }, 3, '', true],
  ])('%s', (_name, json, flags, text, final) => {
    expect(readFrame(serverFrame(json, { flags }))).toEqual({ kind: 'result', text, final });
  });

  it('reads a frame without sequence number and without compression', () => {
    expect(readFrame(serverFrame({ result: { text: '好' } }, { flags: 2, gzip: false }))).toEqual({ kind: 'result', text: '好', final: true });
  });

  it.each([
    ['an error frame', errorFrame(45_000_001, Buffer.from('invalid audio')), 45_000_001, 'invalid audio'],
    ['a negative code', errorFrame(-7, Buffer.from('x')), -7, 'x'],
    ['a message shorter than claimed', errorFrame(45_000_002, Buffer.from('ab'), 10), 45_000_002, 'unknown'],
    ['an empty message', errorFrame(45_000_003, Buffer.alloc(0)), 45_000_003, 'unknown'],
    ['no room for code and size', Buffer.from([0x11, 0xf0, 0x10, 0, 0, 0, 0, 1]), -1, 'unknown'],
  ])('reads %s', (_name, bytes, code, message) => {
    expect(readFrame(bytes)).toEqual({ kind: 'error', code, message });
  });

  const negative = serverFrame({ result: { text: 'x' } });
  negative.writeInt32BE(-1, 8);
  const tooLong = serverFrame({ result: { text: 'x' } });
  tooLong.writeInt32BE(1000, 8);
  const notGzip = serverFrame({ result: { text: 'x' } }, { gzip: false });
  notGzip[2] = 0x11;
  it.each([
    ['fewer than 8 bytes', Buffer.from([0x11, 0x91, 0x11, 0])],
    ['another message type', serverFrame({ result: { text: 'x' } }, { type: 11 })],
    ['a payload that is not gzip', notGzip],
    ['another serialisation', serverFrame({ result: { text: 'x' } }, { serialisation: 0 })],
    ['a payload that is not JSON', serverFrame('not json')],
    ['a negative size', negative],
    ['a size past the end', tooLong],
  ])('ignores %s', (_name, bytes) => {
    expect(readFrame(bytes)).toEqual({ kind: 'other' });
  });
});

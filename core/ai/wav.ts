import { SpeechError } from './speech-error';

export const SAMPLE_RATE = 16_000;
export const BITS_PER_SAMPLE = 16;
export const CHANNELS = 1;

/** The samples of the "data" chunk of a 16 kHz, 16-bit mono RIFF/WAVE file. */
export function extractPcm(bytes: Uint8Array): Buffer {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 12 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE') {
    throw new SpeechError('录音格式无效', { code: 'speech.badFormat' });
  }
  let formatOk = false;
  let offset = 12;
  while (buf.length - offset >= 8) {
    const id = buf.toString('latin1', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const bodyStart = offset + 8;
    if (id === 'fmt ') {
      // A format chunk too short to hold its fields cannot be trusted.
      if (size < 16 || bodyStart + 16 > buf.length) throw new SpeechError('录音格式无效', { code: 'speech.badFormat' });
      const channels = buf.readUInt16LE(bodyStart + 2);
      const rate = buf.readUInt32LE(bodyStart + 4);
      const bits = buf.readUInt16LE(bodyStart + 14);
      if (channels !== CHANNELS || rate !== SAMPLE_RATE || bits !== BITS_PER_SAMPLE) {
        throw new SpeechError(`录音格式不支持（${rate}Hz/${bits}bit/${channels}ch）`, {
          code: 'speech.unsupportedFormat',
          detail: { format: `${rate}Hz/${bits}bit/${channels}ch` },
        });
      }
      formatOk = true;
    } else if (id === 'data') {
      if (!formatOk) throw new SpeechError('录音格式无效', { code: 'speech.badFormat' });
      return buf.subarray(bodyStart, Math.min(bodyStart + size, buf.length));
    }
    offset = bodyStart + size + (size % 2);
  }
  throw new SpeechError('录音数据为空', { code: 'speech.noData' });
}

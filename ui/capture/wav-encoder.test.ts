import { describe, expect, it } from 'vitest';
import { blocksToWavBase64, bytesToBase64, encodeWav, joinBlocks, resampleLinear } from './wav-encoder';

/** Reads back what a WAV reader checks: the format fields and the "data" chunk. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  const samples: number[] = [];
  const dataSize = view.getUint32(40, true);
  for (let i = 0; i < dataSize / 2; i++) samples.push(view.getInt16(44 + i * 2, true));
  return {
    riff: text(0), riffSize: view.getUint32(4, true), wave: text(8), fmt: text(12), fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true), channels: view.getUint16(22, true), rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true), blockAlign: view.getUint16(32, true), bits: view.getUint16(34, true),
    data: text(36), dataSize, samples, length: bytes.length,
  };
}

describe('encodeWav', () => {
  it('writes a 16 kHz, mono, 16-bit PCM file with a data chunk', () => {
    const wav = readWav(encodeWav(new Float32Array([0, 0.5, -0.5, 1, -1])));
    expect(wav).toMatchObject({
      riff: 'RIFF', riffSize: 36 + 10, wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, format: 1, channels: 1, rate: 16000,
      byteRate: 32000, blockAlign: 2, bits: 16, data: 'data', dataSize: 10, length: 54,
    });
    expect(wav.samples).toEqual([0, 16384, -16384, 32767, -32768]);
  });

  it('clips samples beyond full scale and silences broken ones', () => {
    expect(readWav(encodeWav(new Float32Array([1.7, -3, Number.NaN, Number.POSITIVE_INFINITY]))).samples).toEqual([32767, -32768, 0, 0]);
  });

  it('makes a valid empty file from no samples', () => {
    expect(readWav(encodeWav(new Float32Array(0)))).toMatchObject({ dataSize: 0, length: 44 });
  });
});

describe('resampleLinear', () => {
  it('leaves samples at the target rate unchanged', () => {
    const samples = new Float32Array([0.1, 0.2, 0.3]);
    expect(resampleLinear(samples, 16000)).toBe(samples);
  });

  it('takes every third sample from 48 kHz', () => {
    const input = Float32Array.from({ length: 12 }, (_, i) => i / 100);
    expect(Array.from(resampleLinear(input, 48000))).toEqual([0, 3, 6, 9].map((i) => Math.fround(i / 100)));
  });

  it('interpolates between neighbours at a rate that does not divide, dropping the fraction of the length', () => {
    const input = Float32Array.from({ length: 11 }, (_, i) => i);
    const out = resampleLinear(input, 44100);
    // 11 / 2.75625 = 3.99 -> 3 samples at 0, 2.75625, 5.5125
    expect(out.length).toBe(3);
    expect(out[1]).toBeCloseTo(2.75625, 4);
    expect(out[2]).toBeCloseTo(5.5125, 4);
  });

  it('stays on the last sample when upsampling past the end', () => {
    const out = resampleLinear(new Float32Array([0, 1]), 8000);
    expect(Array.from(out)).toEqual([0, 0.5, 1, 1]);
  });

  it('gives one second of 16 kHz from one second at 48 kHz', () => {
    expect(resampleLinear(new Float32Array(48000), 48000).length).toBe(16000);
  });
});

describe('base64', () => {
  it('matches a plain encoding also past one slice', () => {
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) & 0xff);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    expect(bytesToBase64(bytes)).toBe(btoa(binary));
  });

  it('joins the blocks in order before encoding', () => {
    expect(Array.from(joinBlocks([new Float32Array([1, 2]), new Float32Array(0), new Float32Array([3])]))).toEqual([1, 2, 3]);
    const wav = blocksToWavBase64([new Float32Array(4800), new Float32Array(4800)], 48000);
    const bytes = Uint8Array.from(atob(wav), (c) => c.charCodeAt(0));
    expect(readWav(bytes)).toMatchObject({ rate: 16000, dataSize: 3200 * 2 });
  });
});

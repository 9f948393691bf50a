// Microphone samples to the WAV file the core's speech client reads: 16 kHz, mono, 16-bit PCM.

export const TARGET_SAMPLE_RATE = 16_000;
const BASE64_SLICE_BYTES = 32_768;

export function joinBlocks(blocks: readonly Float32Array[]): Float32Array {
  const total = blocks.reduce((n, b) => n + b.length, 0);
  const out = new Float32Array(total);
  let offset = 0;
  for (const block of blocks) {
    out.set(block, offset);
    offset += block.length;
  }
  return out;
}

/** Linear interpolation between neighbouring samples; equal rates leave the samples as they are. */
export function resampleLinear(samples: Float32Array, inputRate: number, targetRate: number = TARGET_SAMPLE_RATE): Float32Array {
  if (inputRate === targetRate || samples.length === 0) return samples;
  const ratio = inputRate / targetRate;
  const length = Math.floor(samples.length / ratio);
  const out = new Float32Array(length);
  const last = samples.length - 1;
  for (let i = 0; i < length; i++) {
    const p = i * ratio;
    const index = Math.floor(p);
    const f = p - index;
    out[i] = samples[index] * (1 - f) + samples[Math.min(index + 1, last)] * f;
  }
  return out;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A RIFF/WAVE file of 16-bit PCM, one channel; samples beyond ±1 are clipped. */
export function encodeWav(samples: Float32Array, sampleRate: number = TARGET_SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Number.isFinite(samples[i]) ? Math.max(-1, Math.min(1, samples[i])) : 0;
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return new Uint8Array(buffer);
}

/** Base64 in slices, so a long recording does not overflow the argument list of fromCharCode. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE_BYTES));
  }
  return btoa(binary);
}

/** The captured blocks at their rate, as the Base64 WAV file sent for transcription. */
export function blocksToWavBase64(blocks: readonly Float32Array[], inputRate: number): string {
  return bytesToBase64(encodeWav(resampleLinear(joinBlocks(blocks), inputRate)));
}

import { describe, expect, it } from 'vitest';
import { extractPcm } from './wav';

function chunk(id: string, body: Buffer, size = body.length): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'latin1');
  head.writeUInt32LE(size, 4);
  return Buffer.concat([head, body, body.length % 2 === 1 && size === body.length ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function fmt(rate = 16000, bits = 16, channels = 1): Buffer {
  const body = Buffer.alloc(16);
  body.writeUInt16LE(1, 0);
  body.writeUInt16LE(channels, 2);
  body.writeUInt32LE(rate, 4);
  body.writeUInt32LE((rate * bits * channels) / 8, 8);
  body.writeUInt16LE((bits * channels) / 8, 12);
  body.writeUInt16LE(bits, 14);
  return chunk('fmt ', body);
}

function wav(...chunks: Buffer[]): Buffer {
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + chunks.reduce((n, c) => n + c.length, 0), 4);
  head.write('WAVE', 8, 'latin1');
  return Buffer.concat([head, ...chunks]);
}

const samples = Buffer.from([1, 2, 3, 4, 5, 6]);

describe('extractPcm', () => {
  it('returns the data chunk of a 16 kHz mono file', () => {
    expect(extractPcm(wav(fmt(), chunk('data', samples)))).toEqual(samples);
  });

  it('skips a LIST chunk before fmt and steps over the pad byte of an odd chunk', () => {
    const list = chunk('LIST', Buffer.from('INFOabc', 'latin1'));
    expect(list.length).toBe(8 + 7 + 1);
    expect(extractPcm(wav(list, fmt(), chunk('junk', Buffer.from([9])), chunk('data', samples)))).toEqual(samples);
  });

  it('cuts a data chunk that claims more than the file holds', () => {
    expect(extractPcm(wav(fmt(), chunk('data', samples, 1_000_000)))).toEqual(samples);
  });

  it.each([
    ['a stereo file at another rate', wav(fmt(44100, 16, 2), chunk('data', samples)), '录音格式不支持（44100Hz/16bit/2ch）'],
    ['8-bit samples', wav(fmt(16000, 8, 1), chunk('data', samples)), '录音格式不支持（16000Hz/8bit/1ch）'],
    ['data before fmt', wav(chunk('data', samples), fmt()), '录音格式无效'],
    ['no data chunk', wav(fmt()), '录音数据为空'],
    ['a truncated fmt chunk', wav(chunk('fmt ', Buffer.from([1, 0, 1, 0]), 16)), '录音格式无效'],
    ['a short fmt chunk', wav(chunk('fmt ', Buffer.alloc(8))), '录音格式无效'],
    ['not RIFF', Buffer.concat([Buffer.from('RIFX'), wav(fmt()).subarray(4)]), '录音格式无效'],
    ['not WAVE', Buffer.from('RIFF\0\0\0\0AVI LIST'), '录音格式无效'],
    ['fewer than 12 bytes', Buffer.from('RIFF'), '录音格式无效'],
    ['an ID3 tag', Buffer.from('ID3\x04\0\0\0\0\0\0 not a wav file at all'), '录音格式无效'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => extractPcm(bytes)).toThrow(message);
  });
});

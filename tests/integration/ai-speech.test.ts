import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AsrTicket } from '../../core/ai/gateway-client';
import { recognitionSession } from '../../core/ai/speech-recognition';
import { answerWith, LocalAsrService } from '../support/asr-server';
import { pcmBytes } from '../support/wav-file';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const quickLimits = { handshakeTimeoutMs: 500, answerGraceMs: 300 };

let asr: LocalAsrService;
let ticket: AsrTicket;

beforeAll(async () => {
  asr = await LocalAsrService.start('key-for-tests-9f3a', 'volc.bigasr.sauc.duration');
  ticket = { wsUrl: asr.url, resourceId: asr.resourceId, apiKey: asr.apiKey };
});
afterAll(async () => { await asr.close(); });
afterEach(() => { asr.behaviour = answerWith('你好'); vi.restoreAllMocks(); });

const waitFor = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe('recognitionSession against the local speech service', () => {
  it('sends the start request and 6 401 bytes as two audio frames and the last frame, 40 ms apart', async () => {
    const pcm = pcmBytes(6401);
    const started = performance.now();
    await expect(recognitionSession(pcm, ticket)).resolves.toBe('你好');
    const elapsed = performance.now() - started;
    const session = asr.sessions.at(-1)!;
    expect(session.violations).toEqual([]);
    expect(session.frames.map((f) => [f.type, f.flags, f.sequence, f.payload.length])).toEqual([
      [1, 1, 1, session.frames[0].payload.length],
      [2, 1, 2, 6400],
      [2, 1, 3, 1],
      [2, 3, -4, 0],
    ]);
    expect(Buffer.concat(session.audioFrames.map((f) => f.payload))).toEqual(pcm);
    // Arrival times bunch on a busy machine, so the pause is read on the sending side: a
    // timer never fires early, so the session lasts at least one pause between chunks.
    const audio = session.audioFrames;
    expect(elapsed).toBeGreaterThanOrEqual((audio.length - 1) * 40 - 2);

    expect(session.startRequest).toEqual({
      user: { uid: expect.stringMatching(UUID) },
      audio: { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
      request: {
        model_name: 'bigmodel', enable_itn: true, enable_punc: true, enable_ddc: true,
        show_utterances: true, result_type: 'full', end_window_size: 800,
      },
    });
    expect(session.headers['x-api-request-id']).toMatch(UUID);
    expect(session.headers['x-api-connect-id']).toBe(session.headers['x-api-request-id']);
    await waitFor(() => session.closedByClient !== null);
    expect(session.closedByClient).toEqual({ code: 1000, reason: 'bye' });
  });

  it('uses a new uid and request id for every session', async () => {
    await recognitionSession(pcmBytes(100), ticket);
    await recognitionSession(pcmBytes(100), ticket);
    const [a, b] = asr.sessions.slice(-2);
    expect(a.headers['x-api-request-id']).not.toBe(b.headers['x-api-request-id']);
    expect((a.startRequest as { user: { uid: string } }).user.uid).not.toBe((b.startRequest as { user: { uid: string } }).user.uid);
  });

  it('combines definite and partial utterances, and prefers a final text', async () => {
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence === 2) session.sendResult({ text: '', utterances: [{ text: '你好', definite: true }, { text: '世', definite: false }] });
        if (frame.sequence === 3) session.close();
      },
    };
    await expect(recognitionSession(pcmBytes(12_800), ticket, 20)).resolves.toBe('你好世');

    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.flags === 3) session.sendResult({ text: '你好世界', utterances: [{ text: '你好', definite: true }, { text: '时', definite: false }] }, true);
      },
    };
    await expect(recognitionSession(pcmBytes(100), ticket)).resolves.toBe('你好世界');
  });

  it('finishes with the last text when the final result has none', async () => {
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence === 2) session.sendResult({ text: '明天开会' }, false, false);
        if (frame.flags === 3) session.sendResult({ text: '' }, true);
      },
    };
    await expect(recognitionSession(pcmBytes(100), ticket)).resolves.toBe('明天开会');
  });

  it('stops sending once a final result arrives', async () => {
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence === 2) session.sendResult({ text: '够了' }, true);
      },
    };
    await expect(recognitionSession(pcmBytes(6400 * 20), ticket, 30)).resolves.toBe('够了');
    await new Promise((r) => setTimeout(r, 150));
    expect(asr.sessions.at(-1)!.audioFrames.length).toBeLessThan(4);
  });

  it.each([
    ['a close after a partial result returns that text', '明天开会', '明天开会'],
    ['a close without any text fails', '', '语音识别连接中断，请重试'],
  ])('%s', async (_name, partial, outcome) => {
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence !== 2) return;
        if (partial) session.sendResult({ text: partial, utterances: [{ text: partial, definite: false }] });
        setTimeout(() => session.close(1000, 'done'), 20);
      },
    };
    const run = recognitionSession(pcmBytes(6400 * 5), ticket);
    if (partial) await expect(run).resolves.toBe(outcome);
    else await expect(run).rejects.toThrow(outcome);
  });

  it('fails on an error frame with its code, even after a partial text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const longMessage = `bad audio ${'x'.repeat(400)}`;
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence === 2) session.sendResult({ text: '明天' });
        if (frame.sequence === 3) session.sendError(45_000_001, longMessage);
      },
    };
    await expect(recognitionSession(pcmBytes(6400 * 3), ticket)).rejects.toThrow('语音识别失败（45000001）');
    const line = warn.mock.calls.map((c) => c.join(' ')).find((l) => l.startsWith('[StreamingAsr] server error'));
    expect(line).toBe(`[StreamingAsr] server error code=45000001 message=${longMessage.slice(0, 200)}`);
  });

  it.each([
    ['the time-out after a partial text returns that text', '明天', '明天'],
    ['the time-out without text fails', '', '语音识别超时，请重试'],
  ])('%s', async (_name, partial, outcome) => {
    asr.behaviour = {
      onFrame(session, frame) {
        if (frame.sequence === 2 && partial) session.sendResult({ text: partial });
      },
    };
    const started = Date.now();
    const run = recognitionSession(pcmBytes(6400 * 2), ticket, 40, quickLimits);
    if (partial) await expect(run).resolves.toBe(outcome);
    else await expect(run).rejects.toThrow(outcome);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500 + 80 + 300 - 20);
  });

  it.each([
    ['a wrong api key', { apiKey: 'wrong' }],
    ['a wrong resource id', { resourceId: 'other' }],
  ])('refuses %s at the upgrade and fails with the connection text', async (_name, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = asr.refused;
    await expect(recognitionSession(pcmBytes(100), { ...ticket, ...change })).rejects.toThrow('语音识别连接失败，请检查网络后重试');
    expect(asr.refused).toBe(refused + 1);
  });

  it('fails with the connection text when nothing listens or the handshake never completes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const held: Socket[] = [];
    const silent: Server = createServer((socket) => { held.push(socket); });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      await expect(recognitionSession(pcmBytes(100), { ...ticket, wsUrl: `ws://127.0.0.1:${port}/` }, 40, quickLimits))
        .rejects.toThrow('语音识别连接失败，请检查网络后重试');
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => { silent.close(() => resolve()); });
    }
    await expect(recognitionSession(pcmBytes(100), { ...ticket, wsUrl: `ws://127.0.0.1:${port}/` }))
      .rejects.toThrow('语音识别连接失败，请检查网络后重试');
    await expect(recognitionSession(pcmBytes(100), { ...ticket, wsUrl: 'not a url' }))
      .rejects.toThrow('语音识别连接失败，请检查网络后重试');
    const logged = warn.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged).toContain('[StreamingAsr] ws error:');
    expect(logged).not.toContain(ticket.apiKey);
  });
});

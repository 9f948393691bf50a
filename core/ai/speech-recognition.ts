// Streams a recording to the speech service and collects the recognised text.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { logWarn } from '../base/log';
import type { AsrTicket } from './gateway-client';
import { FLAG_LAST, FLAG_SEQUENCE, MESSAGE_TYPE, readFrame, writeFrame } from './speech-frames';
import { SpeechError } from './speech-error';
import { BITS_PER_SAMPLE, CHANNELS, extractPcm, SAMPLE_RATE } from './wav';

export const CHUNK_BYTES = 6_400;
export const DEFAULT_PAUSE_MS = 40;
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/** Time left for the final answer after the last audio frame. */
export const ANSWER_GRACE_MS = 10_000;
export const MAX_AUDIO_BASE64_CHARS = 15 * 1024 * 1024;
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

export function startRequest(): Record<string, unknown> {
  return {
    user: { uid: randomUUID() },
    audio: { format: 'pcm', codec: 'raw', rate: SAMPLE_RATE, bits: BITS_PER_SAMPLE, channel: CHANNELS },
    request: {
      model_name: 'bigmodel',
      enable_itn: true,
      enable_punc: true,
      enable_ddc: true,
      show_utterances: true,
      result_type: 'full',
      end_window_size: 800,
    },
  };
}

function messageBytes(data: WebSocket.RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

export interface SessionLimits {
  handshakeTimeoutMs: number;
  answerGraceMs: number;
}

const DEFAULT_LIMITS: SessionLimits = { handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS, answerGraceMs: ANSWER_GRACE_MS };

/** One recognition over one socket; settles once with the text or a SpeechError. */
export function recognitionSession(
  pcm: Uint8Array,
  ticket: AsrTicket,
  pauseMs = DEFAULT_PAUSE_MS,
  limits: SessionLimits = DEFAULT_LIMITS,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const chunks = Math.ceil(pcm.length / CHUNK_BYTES);
    let finished = false;
    let lastText = '';
    let sendTimer: ReturnType<typeof setTimeout> | null = null;
    let socket: WebSocket | null = null;

    const finish = (outcome: { text: string } | { error: string }): void => {
      if (finished) return;
      finished = true;
      clearTimeout(overallTimer);
      if (sendTimer) clearTimeout(sendTimer);
      try {
        socket?.close(1000, 'bye');
      } catch {
        // A socket that cannot close is dropped anyway.
      }
      if ('text' in outcome) resolve(outcome.text);
      else reject(new SpeechError(outcome.error));
    };
    const finishEarly = (failure: string): void => {
      finish(lastText !== '' ? { text: lastText } : { error: failure });
    };

    const overallTimer = setTimeout(
      () => finishEarly('语音识别超时，请重试'),
      limits.handshakeTimeoutMs + chunks * pauseMs + limits.answerGraceMs,
    );

    const requestId = randomUUID();
    try {
      socket = new WebSocket(ticket.wsUrl, {
        headers: {
          'x-api-key': ticket.apiKey,
          'X-Api-Resource-Id': ticket.resourceId,
          'X-Api-Request-Id': requestId,
          'X-Api-Connect-Id': requestId,
        },
        handshakeTimeout: limits.handshakeTimeoutMs,
        maxPayload: MAX_MESSAGE_BYTES,
      });
    } catch (err) {
      logWarn('StreamingAsr', 'ws error:', err instanceof Error ? err.message : String(err));
      finish({ error: '语音识别连接失败，请检查网络后重试' });
      return;
    }
    const ws = socket;

    const canSend = (): boolean => !finished && ws.readyState === WebSocket.OPEN;
    const sendChunk = (index: number): void => {
      sendTimer = null;
      if (!canSend()) return;
      if (index < chunks) {
        const chunk = pcm.subarray(index * CHUNK_BYTES, Math.min((index + 1) * CHUNK_BYTES, pcm.length));
        ws.send(writeFrame(MESSAGE_TYPE.audioOnlyRequest, FLAG_SEQUENCE, index + 2, chunk));
        sendTimer = setTimeout(() => sendChunk(index + 1), pauseMs);
      } else {
        ws.send(writeFrame(MESSAGE_TYPE.audioOnlyRequest, FLAG_SEQUENCE | FLAG_LAST, -(chunks + 2), new Uint8Array(0)));
      }
    };

    ws.on('open', () => {
      if (!canSend()) return;
      ws.send(writeFrame(MESSAGE_TYPE.fullClientRequest, FLAG_SEQUENCE, 1, Buffer.from(JSON.stringify(startRequest()), 'utf8')));
      sendChunk(0);
    });

    ws.on('message', (data, isBinary) => {
      if (finished || !isBinary) return;
      const frame = readFrame(messageBytes(data));
      if (frame.kind === 'error') {
        logWarn('StreamingAsr', `server error code=${frame.code} message=${frame.message.slice(0, 200)}`);
        finish({ error: `语音识别失败（${frame.code}）` });
      } else if (frame.kind === 'result') {
        if (frame.text !== '') lastText = frame.text;
        if (frame.final) finish({ text: frame.text !== '' ? frame.text : lastText });
      }
    });

    ws.on('error', (err) => {
      if (finished) return;
      logWarn('StreamingAsr', 'ws error:', err.message);
      finish({ error: '语音识别连接失败，请检查网络后重试' });
    });

    ws.on('close', () => {
      if (!finished) finishEarly('语音识别连接中断，请重试');
    });
  });
}

export interface TranscribeDeps {
  getAsrTicket(): Promise<AsrTicket>;
  pauseMs?: number;
}

/** A Base64 WAV recording to its recognised text; every failure carries a text to show. */
export async function transcribe(audioBase64: string, deps: TranscribeDeps): Promise<string> {
  const bytes = Buffer.from(audioBase64, 'base64');
  if (bytes.length === 0) throw new SpeechError('音频数据为空', { code: 'speech.empty' });
  const pcm = extractPcm(bytes);
  if (pcm.length === 0) throw new SpeechError('音频数据为空', { code: 'speech.empty' });
  const ticket = await deps.getAsrTicket();
  const text = (await recognitionSession(pcm, ticket, deps.pauseMs)).trim();
  if (text === '') throw new SpeechError('未能识别语音内容，请靠近麦克风重试', { code: 'speech.notRecognised' });
  return text;
}

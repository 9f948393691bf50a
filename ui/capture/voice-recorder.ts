// Captures the microphone as float blocks and hands back a 16 kHz WAV file.
import { blocksToWavBase64 } from './wav-encoder';

export const PROCESSING_BLOCK = 4096;
const DEFAULT_INPUT_RATE = 48_000;

/** The parts of the Web Audio graph the recorder uses. */
export interface AudioNodeLike {
  connect(target: unknown): void;
  disconnect(): void;
}

export interface ProcessorLike extends AudioNodeLike {
  onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null;
}

export interface AudioContextLike {
  readonly sampleRate: number;
  readonly destination: unknown;
  createMediaStreamSource(stream: MediaStream): AudioNodeLike;
  createScriptProcessor(bufferSize: number, inputChannels: number, outputChannels: number): ProcessorLike;
  close(): Promise<void>;
}

export interface VoiceRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(): AudioContextLike;
  now(): number;
}

export interface Recording {
  /** The WAV file in Base64. */
  base64: string;
  durationMs: number;
}

export function browserRecorderDeps(): VoiceRecorderDeps {
  return {
    getUserMedia: (constraints) => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone'));
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    createAudioContext: () => new AudioContext() as unknown as AudioContextLike,
    now: () => Date.now(),
  };
}

export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContextLike | null = null;
  private source: AudioNodeLike | null = null;
  private processor: ProcessorLike | null = null;
  private blocks: Float32Array[] = [];
  private inputRate = DEFAULT_INPUT_RATE;
  private startedAt = 0;
  private starting: Promise<void> | null = null;
  /** Counts tear-downs, so a microphone granted after a cancel is let go at once. */
  private generation = 0;

  constructor(private readonly deps: VoiceRecorderDeps = browserRecorderDeps()) {}

  get isRecording(): boolean {
    return this.context !== null;
  }

  get elapsedMs(): number {
    return this.startedAt === 0 ? 0 : this.deps.now() - this.startedAt;
  }

  /** Opens the microphone; fails when it cannot be had. A second call while started does nothing. */
  start(): Promise<void> {
    if (this.context) return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async open(): Promise<void> {
    const generation = this.generation;
    const stream = await this.deps.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 },
    });
    if (generation !== this.generation) {
      stopTracks(stream);
      return;
    }
    let context: AudioContextLike;
    try {
      context = this.deps.createAudioContext();
    } catch (err) {
      stopTracks(stream);
      throw err;
    }
    this.stream = stream;
    this.context = context;
    this.inputRate = context.sampleRate || DEFAULT_INPUT_RATE;
    this.blocks = [];
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(PROCESSING_BLOCK, 1, 1);
    processor.onaudioprocess = (event) => {
      // A copy: the browser reuses the block's memory for the next one.
      this.blocks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    };
    source.connect(processor);
    // The processing node only runs while it feeds the output; it writes silence there.
    processor.connect(context.destination);
    this.source = source;
    this.processor = processor;
    this.startedAt = this.deps.now();
  }

  /** Ends the recording: the WAV file of what was captured, and how long it ran. */
  stop(): Recording {
    const durationMs = this.elapsedMs;
    const blocks = this.blocks;
    const rate = this.inputRate;
    this.tearDown();
    return { base64: blocksToWavBase64(blocks, rate), durationMs };
  }

  cancel(): void {
    this.tearDown();
  }

  private tearDown(): void {
    this.generation += 1;
    if (this.processor) this.processor.onaudioprocess = null;
    try {
      this.source?.disconnect();
      this.processor?.disconnect();
    } catch {}
    if (this.stream) stopTracks(this.stream);
    const context = this.context;
    if (context) context.close().catch(() => {});
    this.stream = null;
    this.context = null;
    this.source = null;
    this.processor = null;
    this.blocks = [];
    this.startedAt = 0;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

// A small in-memory stand-in for the core's ai, tasks and events operations, for the
// capture logic's unit tests.
import type { StoreApi } from 'zustand/vanilla';
import type { ParsedResult, ParseImageRequest, TranscribeAudioRequest } from '../../contract/ai';
import type { EventInput } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import type { TaskInput } from '../../contract/task';
import { createAiStore, type AiCalls, type AiState, type ToastAction, type ToastKind } from './ai-store';
import type { CaptureDeps, RecorderLike } from './capture-controller';
import { manualResult } from './parsed-result';

export function result(overrides: Partial<ParsedResult> = {}): ParsedResult {
  return { ...manualResult('买牛奶'), ...overrides };
}

export function eventResult(overrides: Partial<ParsedResult> = {}): ParsedResult {
  return result({ intent: 'event', isEvent: true, title: '开会', startTime: 2_000_000_000, endTime: 2_000_003_600, hasReminder: true, ...overrides });
}

type Reply<K extends keyof AiCalls> = Awaited<ReturnType<AiCalls[K]>>;

export class FakeCore implements AiCalls {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly tasks: TaskInput[] = [];
  readonly events: EventInput[] = [];
  parseTextReply: (text: string) => Reply<'aiParseText'> | Promise<never> = (text) => ({
    ok: true,
    results: { tasks: [result({ title: text })], parseSuccess: true, isSingleTaskWithSubtasks: false },
  });
  parseImageReply: () => Reply<'aiParseImage'> | Promise<never> = () => ({ ok: true, results: { tasks: [result({ title: '图片里的事' })], parseSuccess: true, isSingleTaskWithSubtasks: false } });
  deepThinkReply: () => Reply<'aiDeepThink'> | Promise<never> = () => ({ ok: true, results: { tasks: [result({ title: '第一步' }), result({ title: '第二步' })], parseSuccess: true, thinking: null, isSingleTaskWithSubtasks: false } });
  transcribeReply: () => Reply<'aiTranscribeAudio'> | Promise<never> = () => ({ ok: true, text: '明天下午三点开会' });
  pickReply: () => Reply<'aiPickImage'> | Promise<never> = () => ({ ok: true, filePath: '/tmp/pic.png' });
  /** Titles the tasks create refuses. */
  refuseTitles = new Set<string>();
  refuseAll = false;

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  async aiParseText(text: string): Promise<Reply<'aiParseText'>> {
    this.record('ai.parseText', [text]);
    return this.parseTextReply(text);
  }

  async aiParseImage(request?: ParseImageRequest | null): Promise<Reply<'aiParseImage'>> {
    this.record('ai.parseImage', [request]);
    return this.parseImageReply();
  }

  async aiDeepThink(goal?: string | null): Promise<Reply<'aiDeepThink'>> {
    this.record('ai.deepThink', [goal]);
    return this.deepThinkReply();
  }

  async aiTranscribeAudio(request?: TranscribeAudioRequest | null): Promise<Reply<'aiTranscribeAudio'>> {
    this.record('ai.transcribeAudio', [request]);
    return this.transcribeReply();
  }

  async aiPickImage(): Promise<Reply<'aiPickImage'>> {
    this.record('ai.pickImage', []);
    return this.pickReply();
  }

  async createTask(fields: TaskInput): Promise<ServiceResult<{ id: string }>> {
    this.record('tasks.create', [fields]);
    if (this.refuseAll || this.refuseTitles.has(fields.title ?? '')) return { ok: false, code: 'record.missing', error: '标题不能为空' };
    this.tasks.push(fields);
    return { ok: true, id: `t${this.tasks.length}` };
  }

  async createEvent(fields: EventInput): Promise<ServiceResult<{ id: string }>> {
    this.record('events.create', [fields]);
    if (this.refuseAll || this.refuseTitles.has(fields.title ?? '')) return { ok: false, code: 'record.missing', error: '标题不能为空' };
    this.events.push(fields);
    return { ok: true, id: `e${this.events.length}` };
  }

  refuseDelete = false;

  async deleteTask(id: string): Promise<ServiceResult> {
    this.record('tasks.delete', [id]);
    return this.refuseDelete ? { ok: false, code: 'task.notFound', error: '删除失败' } : { ok: true };
  }

  async deleteEvent(id: string): Promise<ServiceResult> {
    this.record('events.delete', [id]);
    return this.refuseDelete ? { ok: false, code: 'task.notFound', error: '删除失败' } : { ok: true };
  }
}

export class FakeRecorder implements RecorderLike {
  started = false;
  cancelled = false;
  stopped = false;
  elapsed = 0;
  failStart = false;

  async start(): Promise<void> {
    if (this.failStart) throw new Error('Permission denied');
    this.started = true;
  }

  stop() {
    this.stopped = true;
    return { base64: 'UklGRg==', durationMs: this.elapsed };
  }

  cancel(): void {
    this.cancelled = true;
  }

  get isRecording(): boolean {
    return this.started && !this.stopped && !this.cancelled;
  }

  get elapsedMs(): number {
    return this.elapsed;
  }
}

export interface Harness {
  core: FakeCore;
  ai: StoreApi<AiState>;
  toasts: { message: string; type: ToastKind; action?: ToastAction }[];
  deps: CaptureDeps;
  recorders: FakeRecorder[];
  intervals: { fn: () => void; ms: number; cleared: boolean }[];
  focusCount: () => number;
  settings: { confirmBeforeCreate: boolean; reminderLeadMinutes: number };
}

export const NOW = 1_900_000_000;

export function harness(): Harness {
  const core = new FakeCore();
  const toasts: Harness['toasts'] = [];
  const toast = (message: string, type: ToastKind, action?: ToastAction) => { toasts.push(action ? { message, type, action } : { message, type }); };
  const ai = createAiStore(core, toast);
  const recorders: FakeRecorder[] = [];
  const intervals: Harness['intervals'] = [];
  const settings = { confirmBeforeCreate: false, reminderLeadMinutes: 30 };
  let focused = 0;
  const deps: CaptureDeps = {
    ai,
    api: core,
    toast,
    nowSeconds: () => NOW,
    createTask: (f) => core.createTask(f),
    createEvent: (f) => core.createEvent(f),
    deleteTask: (id) => core.deleteTask(id),
    deleteEvent: (id) => core.deleteEvent(id),
    categoryFields: (id) => ({ category: id === null ? 'none' : 'work', customCategoryId: id }),
    confirmBeforeCreate: () => settings.confirmBeforeCreate,
    reminderLeadMinutes: () => settings.reminderLeadMinutes,
    createRecorder: () => {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder;
    },
    readDataUrl: async (file) => `data:${file.type};base64,${btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer())))}`,
    focusInput: () => { focused += 1; },
    setInterval: (fn, ms) => {
      const entry = { fn, ms, cleared: false };
      intervals.push(entry);
      return entry;
    },
    clearInterval: (handle) => { (handle as { cleared: boolean }).cleared = true; },
  };
  return { core, ai, toasts, deps, recorders, intervals, focusCount: () => focused, settings };
}

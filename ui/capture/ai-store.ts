// The AI store of one window: the core's ai requests, their results and what the
// mini card and the confirmation panel show.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ParsedResult, ParseImageRequest } from '../../contract/ai';
import type { OperationMap } from '../../contract/operations/index';
import type { ServiceResult } from '../../contract/service-result';
import { codedText, serviceCall } from '../stores/service-call';
import { t } from '../texts';
import { manualResult } from './parsed-result';

type Call<K extends keyof OperationMap> = (...args: OperationMap[K]['args']) => Promise<OperationMap[K]['reply']>;

/** The page-bridge functions of the ai domain. */
export interface AiCalls {
  aiParseText: Call<'ai.parseText'>;
  aiParseImage: Call<'ai.parseImage'>;
  aiTranscribeAudio: Call<'ai.transcribeAudio'>;
  aiDeepThink: Call<'ai.deepThink'>;
  aiPickImage: Call<'ai.pickImage'>;
}

export type ToastKind = 'success' | 'error' | 'info';
export interface ToastAction { label: string; run(): void }
export type ShowToast = (message: string, type: ToastKind, action?: ToastAction) => void;

export const PARSE_FAILED = 'Parse failed';
/** The texts of failed image, voice and deep-think requests that carry no code of their own. */
export const imageFailed = (): string => t('ai.failed.image');
export const voiceFailed = (): string => t('ai.failed.voice');
const deepThinkFailed = (): string => t('ai.failed.deepThink');
export const NO_RESULTS = 'No results';

/** The results of a parse, always a list. */
export interface Parsed {
  tasks: ParsedResult[];
}

export interface AiState {
  isParsing: boolean;
  error: string | null;
  parsedResults: ParsedResult[];
  pendingResults: ParsedResult[];
  showConfirmation: boolean;
  manualCreate: boolean;
  confirmationCreated: number;
  miniCardResult: ParsedResult | null;
  /** What the last creation made, as its toast said it (the quick-capture window repeats it). */
  lastCreated: string;

  parseText(sentence: string): Promise<ServiceResult<Parsed>>;
  parseImage(request: ParseImageRequest): Promise<ServiceResult<Parsed>>;
  transcribeVoice(audioBase64: string): Promise<ServiceResult<{ text: string }>>;
  deepThink(goal: string): Promise<ServiceResult<Parsed>>;

  setParsing(flag: boolean): void;
  setError(error: string | null): void;
  setPendingResults(results: ParsedResult[]): void;
  setMiniCardResult(result: ParsedResult | null): void;
  setShowConfirmation(flag: boolean): void;
  openManualCreate(text: string): void;
  noteConfirmationCreated(): void;
  noteCreated(text: string): void;
}

export function createAiStore(api: AiCalls, toast: ShowToast): StoreApi<AiState> {
  return createStore<AiState>()((set) => {
    /**
     * Runs one ai request: parsing on, error cleared, parsing off at the end. A failure sets the
     * core's text (else the fallback; a call that failed outright, its own text). Toasting
     * requests toast every failure, so none goes unseen.
     */
    async function request<R extends ServiceResult, F extends object>(
      call: () => Promise<R>,
      pick: (reply: R & { ok: true }) => F,
      fallback: () => string,
      toasts: boolean,
    ): Promise<ServiceResult<F>> {
      set({ isParsing: true, error: null });
      try {
        const reply = await serviceCall(call);
        if (reply.ok) return { ok: true, ...pick(reply as R & { ok: true }) };
        const shown = codedText(reply) ?? fallback();
        set({ error: shown });
        if (toasts) toast(shown, 'error');
        return reply;
      } finally {
        set({ isParsing: false });
      }
    }

    return {
      isParsing: false,
      error: null,
      parsedResults: [],
      pendingResults: [],
      showConfirmation: false,
      manualCreate: false,
      confirmationCreated: 0,
      miniCardResult: null,
      lastCreated: '',

      parseText: (sentence) =>
        request(() => api.aiParseText(sentence), (r) => {
          // The user's own model did not answer: the local reading still comes, with a word why.
          if (r.localFallback === 'unreachable') toast(t('ai.provider.fallbackUnreachable'), 'info');
          else if (r.localFallback === 'failed') toast(t('ai.provider.fallbackFailed'), 'info');
          return { tasks: listOf(r.results?.tasks) };
        }, () => PARSE_FAILED, false),
      parseImage: (req) =>
        request(() => api.aiParseImage(req), (r) => ({ tasks: listOf(r.results?.tasks) }), imageFailed, true),
      transcribeVoice: (audioBase64) =>
        request(() => api.aiTranscribeAudio({ audioBase64, format: 'wav' }), (r) => ({ text: typeof r.text === 'string' ? r.text : '' }), voiceFailed, true),
      deepThink: (goal) =>
        request(() => api.aiDeepThink(goal), (r) => ({ tasks: listOf(r.results?.tasks) }), deepThinkFailed, true),

      setParsing: (flag) => set({ isParsing: flag }),
      setError: (error) => set({ error }),
      setPendingResults: (results) => set({ pendingResults: results }),
      setMiniCardResult: (result) => set({ miniCardResult: result }),
      setShowConfirmation: (flag) => set(flag ? { showConfirmation: true } : { showConfirmation: false, manualCreate: false }),
      openManualCreate: (text) =>
        set({ pendingResults: [manualResult(text)], showConfirmation: true, manualCreate: true, confirmationCreated: 0, miniCardResult: null }),
      noteConfirmationCreated: () => set((s) => ({ confirmationCreated: s.confirmationCreated + 1 })),
      noteCreated: (text) => set({ lastCreated: text }),
    };
  });
}

function listOf(value: unknown): ParsedResult[] {
  return Array.isArray(value) ? (value as ParsedResult[]) : [];
}

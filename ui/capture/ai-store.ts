// The AI store of one window: the core's ai requests, their results and what the
// mini card and the confirmation panel show.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ParsedResult, ParseImageRequest } from '../../contract/ai';
import type { OperationMap } from '../../contract/operations/index';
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
export type ShowToast = (message: string, type: ToastKind) => void;

export const PARSE_FAILED = 'Parse failed';
export const IMAGE_FAILED = '图片解析失败';
export const VOICE_FAILED = '语音识别失败';
export const DEEP_THINK_FAILED = '深度思考失败';
export const NO_RESULTS = 'No results';

export interface AiState {
  isParsing: boolean;
  error: string | null;
  parsedResults: ParsedResult[];
  pendingResults: ParsedResult[];
  showConfirmation: boolean;
  manualCreate: boolean;
  confirmationCreated: number;
  miniCardResult: ParsedResult | null;

  parseText(sentence: string): Promise<ParsedResult[] | null>;
  parseImage(request: ParseImageRequest): Promise<ParsedResult[] | null>;
  transcribeVoice(audioBase64: string): Promise<string | null>;
  deepThink(goal: string): Promise<ParsedResult[] | null>;

  setParsing(flag: boolean): void;
  setError(error: string | null): void;
  setPendingResults(results: ParsedResult[]): void;
  setMiniCardResult(result: ParsedResult | null): void;
  setShowConfirmation(flag: boolean): void;
  openManualCreate(text: string): void;
  noteConfirmationCreated(): void;
}

export function failureText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  // The transport may prefix what the core said.
  return text.replace(/^Error invoking remote method '[^']*':\s*/, '').replace(/^Error:\s*/, '');
}

/** A failure text fit for a toast: the core's Chinese text, else the operation's own. */
export function shownFailure(text: string, fallback: string): string {
  return /[\u4e00-\u9fff]/.test(text) ? text : fallback;
}

export function createAiStore(api: AiCalls, toast: ShowToast): StoreApi<AiState> {
  return createStore<AiState>()((set) => {
    /**
     * Runs one ai request: parsing on, error cleared, parsing off at the end. A refused reply
     * sets the reply's error (else the fallback); a call that fails outright sets its text.
     * Toasting requests toast both kinds, so no failure goes unseen.
     */
    async function request<R extends { ok: boolean; error?: string }, T>(
      call: () => Promise<R>,
      pick: (reply: R) => T,
      fallback: string,
      toasts: boolean,
    ): Promise<T | null> {
      set({ isParsing: true, error: null });
      try {
        const reply = await call();
        if (reply && reply.ok) return pick(reply);
        const error = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : fallback;
        set({ error });
        if (toasts) toast(error, 'error');
        return null;
      } catch (err) {
        const error = failureText(err);
        set({ error });
        if (toasts) toast(shownFailure(error, fallback), 'error');
        return null;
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

      parseText: (sentence) =>
        request(() => api.aiParseText(sentence), (r) => listOf(r.ok ? r.results.tasks : null), PARSE_FAILED, false),
      parseImage: (req) =>
        request(() => api.aiParseImage(req), (r) => listOf(r.ok ? r.results.tasks : null), IMAGE_FAILED, true),
      transcribeVoice: (audioBase64) =>
        request(() => api.aiTranscribeAudio({ audioBase64, format: 'wav' }), (r) => (r.ok && typeof r.text === 'string' ? r.text : ''), VOICE_FAILED, true),
      deepThink: (goal) =>
        request(() => api.aiDeepThink(goal), (r) => listOf(r.ok ? r.results.tasks : null), DEEP_THINK_FAILED, true),

      setParsing: (flag) => set({ isParsing: flag }),
      setError: (error) => set({ error }),
      setPendingResults: (results) => set({ pendingResults: results }),
      setMiniCardResult: (result) => set({ miniCardResult: result }),
      setShowConfirmation: (flag) => set(flag ? { showConfirmation: true } : { showConfirmation: false, manualCreate: false }),
      openManualCreate: (text) =>
        set({ pendingResults: [manualResult(text)], showConfirmation: true, manualCreate: true, confirmationCreated: 0, miniCardResult: null }),
      noteConfirmationCreated: () => set((s) => ({ confirmationCreated: s.confirmationCreated + 1 })),
    };
  });
}

function listOf(value: unknown): ParsedResult[] {
  return Array.isArray(value) ? (value as ParsedResult[]) : [];
}

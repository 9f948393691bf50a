import type { Refusal } from './error-codes';
import type { RecurrenceType } from './task';

/** One proposed task or event from AI capture. Times are Unix seconds. */
export interface ParsedResult {
  intent: 'task' | 'event';
  title: string;
  /** A task's due time; null for an event. */
  dueDate: number | null;
  /** A task's reminder, 1800 s before `dueDate`; null for an event. */
  reminderDate: number | null;
  /** 0 low, 1 medium, 2 high. */
  priority: 0 | 1 | 2;
  /** An event's start; null for a task. */
  startTime: number | null;
  endTime: number | null;
  location: string | null;
  /** Absent in results of the local parser. */
  remark?: string | null;
  isEvent: boolean;
  hasReminder: boolean;
  recurrenceType: RecurrenceType;
  recurrenceEndType: 'never';
  /** Steps of the repeat (every 3 days: 3); absent means 1. */
  recurrenceInterval?: number;
  weekDays: unknown[];
  monthDays: unknown[];
  subTasks: string[];
  /** False only for the result of an empty input. */
  parseSuccess: boolean;
  confidence: 'high' | 'medium' | 'uncertain';
  timeExplicit: boolean;
  /** The UI marks the item for review when this is true or confidence is "uncertain". */
  needsReview: boolean;
  /**
   * A day was said without a time of day: a task is due that day with no time (kept at
   * 23:59 of the day, unreminded), an event with `allDay` covers whole days.
   */
  dateOnly?: boolean;
  /** An event over whole days: `startTime` the first day's midnight, `endTime` the midnight after the last. */
  allDay?: boolean;
  /** Why the item is held for review, when the reader can say it. */
  reviewReason?: ReviewReason;
}

/** `impossibleDate`: the sentence names a day that does not exist (2月30日); `past`: the time has gone by. */
export type ReviewReason = 'impossibleDate' | 'past';

export interface ParseResults {
  tasks: ParsedResult[];
  parseSuccess: boolean;
  isSingleTaskWithSubtasks: boolean;
}

export interface DeepThinkResults extends ParseResults {
  thinking: null;
}

export interface ParseImageRequest {
  imageBase64?: string;
  mimeType?: string;
  filePath?: string;
  additionalText?: string;
}

export interface TranscribeAudioRequest {
  /** The WAV file in Base64. */
  audioBase64?: string;
  /** Sent by the page as "wav"; not read. */
  format?: string;
}

/** Failures of the cloud carry `cloudUnavailable`; refusals of the input do not. */
export type AiFailure = Refusal & { cloudUnavailable?: true };

/**
 * Why a sentence was read by the local parser although a model was set: `unreachable` when
 * the model's service did not answer, `failed` when it answered with an error or unreadable text.
 */
export type LocalFallbackReason = 'unreachable' | 'failed';

export type ParseTextReply = { ok: true; results: ParseResults; localFallback?: LocalFallbackReason };
export type ParseImageReply = { ok: true; results: ParseResults } | AiFailure;
export type DeepThinkReply = { ok: true; results: DeepThinkResults } | AiFailure;
export type PickImageReply =
  | { ok: true; filePath: string }
  | (Refusal & { canceled?: true });
export type TranscribeAudioReply = { ok: true; text: string } | AiFailure;

/** Who answers the AI requests: the product's gateway, the user's own OpenAI-compatible model, or nobody. */
export type AiProvider = 'gateway' | 'openai' | 'off';

/** What the settings show; the API key only as whether one is stored. */
export interface AiProviderSettings {
  provider: AiProvider;
  baseUrl: string;
  model: string;
  visionModel: string;
  transcriptionModel: string;
  hasApiKey: boolean;
  /** Whether this build has the product's AI gateway; only then is it offered. */
  gatewayAvailable: boolean;
}

/** An empty or absent key keeps the stored one; `clearApiKey` removes it. */
export interface AiProviderSettingsInput {
  provider: AiProvider;
  baseUrl?: string;
  apiKey?: string;
  clearApiKey?: boolean;
  model?: string;
  visionModel?: string;
  transcriptionModel?: string;
}

export type SetAiProviderReply = { ok: true; settings: AiProviderSettings } | Refusal;
export type ListModelsReply = { ok: true; models: string[] } | Refusal;
export type TestProviderReply = { ok: true; model: string } | Refusal;

// Which model answers the AI requests, stored in the settings. The API key of an
// OpenAI-compatible endpoint is a protected credential: only its encrypted form is
// stored, and it never leaves this module except towards that endpoint.
import type { Refusal } from '../../contract/error-codes';
import { refusal, refusalOf } from '../base/coded-error';
import type { AiProvider, AiProviderSettings, AiProviderSettingsInput } from '../../contract/ai';
import type { ProtectedStorage } from '../platform/platform';
import { decodeProtectedCredential, encodeProtectedCredential, ProtectedStorageUnavailableError } from '../platform/protected-credential';
import type { SettingsStore } from '../store/settings-store';
import { NOT_CONFIGURED_TEXT } from './gateway-error';

export const AI_KEYS = {
  provider: 'ai_provider',
  baseUrl: 'ai_openai_base_url',
  model: 'ai_openai_model',
  visionModel: 'ai_openai_vision_model',
  transcriptionModel: 'ai_openai_transcription_model',
  apiKey: 'ai_openai_api_key_enc',
  /** The origin the key was saved for; it goes nowhere else. */
  apiKeyOrigin: 'ai_openai_api_key_origin',
} as const;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

const PROVIDERS: readonly AiProvider[] = ['gateway', 'openai', 'off'];

/** Defaults of a packaged build, from the environment. */
export interface OpenAiDefaults {
  baseUrl: string;
  model: string;
}

/** Everything a request to the endpoint needs, the key in the clear: for the client only. */
export interface OpenAiEndpoint {
  baseUrl: string;
  apiKey: string;
  model: string;
  visionModel: string;
  transcriptionModel: string;
}

export const BAD_URL_TEXT = '模型地址无效，请填写以 http:// 或 https:// 开头的地址';
const URL_WITH_LOGIN_TEXT = '模型地址中不能包含用户名或密码，请把密钥填在 API 密钥一栏';
const BAD_PROVIDER_TEXT = '未知的 AI 服务类型';
const NO_MODEL_TEXT = '请填写模型名称';
const BAD_URL = refusal('ai.badUrl', BAD_URL_TEXT);

/**
 * The endpoint's base URL without a trailing slash, or an error text. A login in the URL
 * is refused so that a secret never sits in a plain setting or a log line.
 */
export function normaliseBaseUrl(raw: string): { url: string } | Refusal {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return BAD_URL;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return BAD_URL;
  if (url.username !== '' || url.password !== '') return refusal('ai.urlWithLogin', URL_WITH_LOGIN_TEXT);
  if (url.search !== '' || url.hash !== '') return BAD_URL;
  return { url: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

export function openAiDefaultsFromEnv(env: NodeJS.ProcessEnv = process.env): OpenAiDefaults {
  const raw = env.TIDRA_AI_OPENAI_BASE_URL?.trim() ?? '';
  const normalised = raw === '' ? null : normaliseBaseUrl(raw);
  return {
    baseUrl: normalised !== null && 'url' in normalised ? normalised.url : '',
    model: env.TIDRA_AI_OPENAI_MODEL?.trim() ?? '',
  };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export interface ProviderSettingsDeps {
  settings: SettingsStore;
  protectedStorage: ProtectedStorage;
  defaults: OpenAiDefaults;
  /** Whether the product's gateway is configured; it is the default provider then. */
  gatewayConfigured: boolean;
}

export type ValidatedInput = { ok: true; provider: AiProvider; endpoint: OpenAiEndpoint } | Refusal;

export class ProviderSettings {
  constructor(private readonly deps: ProviderSettingsDeps) {}

  private get settings(): SettingsStore {
    return this.deps.settings;
  }

  provider(): AiProvider {
    const { gatewayConfigured, defaults } = this.deps;
    const stored = this.settings.get(AI_KEYS.provider);
    // A gateway chosen on another build (a restored backup) is no choice on one without it.
    if (stored === 'gateway' && !gatewayConfigured) return 'off';
    if (stored !== undefined && (PROVIDERS as readonly string[]).includes(stored)) return stored as AiProvider;
    if (gatewayConfigured) return 'gateway';
    // A build that names an endpoint and no gateway uses that endpoint from the first start;
    // one that names neither reads sentences offline until the user picks a model service.
    return defaults.baseUrl !== '' && defaults.model !== '' ? 'openai' : 'off';
  }

  private storedBaseUrl(): string {
    return this.settings.get(AI_KEYS.baseUrl) || this.deps.defaults.baseUrl;
  }

  /**
   * The stored key, only towards the origin it was saved for: an address typed later (or
   * named by a page asking for the models) gets no key until one is typed for it. A key
   * saved before keys were bound belongs to the address stored beside it.
   */
  private keyFor(baseUrl: string): string {
    const key = decodeProtectedCredential(this.deps.protectedStorage, this.settings.get(AI_KEYS.apiKey));
    if (key === undefined) return '';
    const bound = this.settings.get(AI_KEYS.apiKeyOrigin) ?? originOf(this.storedBaseUrl());
    return bound !== '' && bound === originOf(baseUrl) ? key : '';
  }

  /** The stored endpoint with the key in the clear; empty fields where nothing is set. */
  endpoint(): OpenAiEndpoint {
    const baseUrl = this.storedBaseUrl();
    return {
      baseUrl,
      apiKey: this.keyFor(baseUrl),
      model: this.settings.get(AI_KEYS.model) || this.deps.defaults.model,
      visionModel: this.settings.get(AI_KEYS.visionModel) ?? '',
      transcriptionModel: this.settings.get(AI_KEYS.transcriptionModel) ?? '',
    };
  }

  /** What the page may see: never the key. */
  publicSettings(): AiProviderSettings {
    const endpoint = this.endpoint();
    return {
      provider: this.provider(),
      baseUrl: endpoint.baseUrl,
      model: endpoint.model,
      visionModel: endpoint.visionModel,
      transcriptionModel: endpoint.transcriptionModel,
      hasApiKey: endpoint.apiKey !== '',
      gatewayAvailable: this.deps.gatewayConfigured,
    };
  }

  /**
   * Checks an input from the page and fills in what it leaves out from the stored
   * settings: an empty key means the stored key unless `clearApiKey` is set.
   */
  resolve(input: AiProviderSettingsInput | null | undefined, options: { requireModel: boolean }): ValidatedInput {
    const stored = this.endpoint();
    if (!input || typeof input !== 'object') return { ok: true, provider: this.provider(), endpoint: stored };
    const provider = input.provider ?? this.provider();
    if (!PROVIDERS.includes(provider)) return refusal('ai.badProvider', BAD_PROVIDER_TEXT);
    if (provider === 'gateway' && !this.deps.gatewayConfigured) return refusal('ai.notConfigured', NOT_CONFIGURED_TEXT);
    const rawUrl = trimmed(input.baseUrl);
    let baseUrl = '';
    if (rawUrl !== '') {
      const normalised = normaliseBaseUrl(rawUrl);
      if ('error' in normalised) return normalised;
      baseUrl = normalised.url;
    }
    const key = trimmed(input.apiKey);
    const endpoint: OpenAiEndpoint = {
      baseUrl,
      apiKey: key !== '' ? key : input.clearApiKey === true ? '' : this.keyFor(baseUrl || stored.baseUrl),
      model: trimmed(input.model),
      visionModel: trimmed(input.visionModel),
      transcriptionModel: trimmed(input.transcriptionModel),
    };
    if (provider === 'openai') {
      if (endpoint.baseUrl === '') return BAD_URL;
      if (options.requireModel && endpoint.model === '') return refusal('ai.noModel', NO_MODEL_TEXT);
    }
    return { ok: true, provider, endpoint };
  }

  /** Stores a checked input; fails with the protected storage's own text when it cannot keep a key. */
  save(input: AiProviderSettingsInput): { ok: true; settings: AiProviderSettings } | Refusal {
    const checked = this.resolve(input, { requireModel: input?.provider === 'openai' });
    if (!checked.ok) return checked;
    const key = trimmed(input.apiKey);
    // A key kept from before keys were bound stays with the address it was saved beside.
    if (this.settings.get(AI_KEYS.apiKey) !== undefined && this.settings.get(AI_KEYS.apiKeyOrigin) === undefined) {
      this.settings.set(AI_KEYS.apiKeyOrigin, originOf(this.storedBaseUrl()));
    }
    if (key !== '') {
      try {
        this.settings.set(AI_KEYS.apiKey, encodeProtectedCredential(this.deps.protectedStorage, key));
        this.settings.set(AI_KEYS.apiKeyOrigin, originOf(checked.endpoint.baseUrl || this.storedBaseUrl()));
      } catch (err) {
        if (err instanceof ProtectedStorageUnavailableError) return refusalOf(err);
        throw err;
      }
    } else if (input.clearApiKey === true) {
      this.settings.delete(AI_KEYS.apiKey);
      this.settings.delete(AI_KEYS.apiKeyOrigin);
    }
    const { endpoint } = checked;
    this.settings.set(AI_KEYS.provider, checked.provider);
    // Fields left empty while another provider is chosen keep what was stored.
    if (checked.provider === 'openai' || endpoint.baseUrl !== '') this.settings.set(AI_KEYS.baseUrl, endpoint.baseUrl);
    if (checked.provider === 'openai' || endpoint.model !== '') this.settings.set(AI_KEYS.model, endpoint.model);
    if (checked.provider === 'openai') {
      this.settings.set(AI_KEYS.visionModel, endpoint.visionModel);
      this.settings.set(AI_KEYS.transcriptionModel, endpoint.transcriptionModel);
    }
    return { ok: true, settings: this.publicSettings() };
  }
}

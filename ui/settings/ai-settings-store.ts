// The AI provider section's state: the form the user fills in, the stored settings it
// started from, the model list and the last test. The stored key never comes to the page;
// the form's key field holds only what the user types.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AiProvider, AiProviderSettings, AiProviderSettingsInput } from '../../contract/ai';
import type { OperationMap } from '../../contract/operations/index';
import { failureText, serviceCall } from '../stores/service-call';
import { fillPlaceholders, t } from '../texts';

type Call<K extends keyof OperationMap> = (...args: OperationMap[K]['args']) => Promise<OperationMap[K]['reply']>;

export interface AiSettingsCalls {
  aiGetProviderSettings: Call<'ai.getProviderSettings'>;
  aiSetProviderSettings: Call<'ai.setProviderSettings'>;
  aiListModels: Call<'ai.listModels'>;
  aiTestProvider: Call<'ai.testProvider'>;
}

export interface AiForm {
  provider: AiProvider;
  baseUrl: string;
  /** What the user typed; empty keeps the stored key. */
  apiKey: string;
  clearApiKey: boolean;
  model: string;
  visionModel: string;
  transcriptionModel: string;
}

export type AiBusy = 'idle' | 'loading' | 'saving' | 'testing' | 'listing';

/** A line under a button: what the last action came to. */
export interface AiOutcome {
  ok: boolean;
  text: string;
}

export interface AiSettingsState {
  loaded: boolean;
  busy: AiBusy;
  form: AiForm;
  hasApiKey: boolean;
  /** Whether this build has the Tidra AI service to offer. */
  gatewayAvailable: boolean;
  models: string[];
  saveOutcome: AiOutcome | null;
  testOutcome: AiOutcome | null;
  modelsOutcome: AiOutcome | null;

  load(): Promise<void>;
  setField<K extends keyof AiForm>(key: K, value: AiForm[K]): void;
  save(): Promise<boolean>;
  test(): Promise<void>;
  loadModels(): Promise<void>;
}

const EMPTY_FORM: AiForm = {
  provider: 'off', baseUrl: '', apiKey: '', clearApiKey: false, model: '', visionModel: '', transcriptionModel: '',
};

function formOf(settings: AiProviderSettings): AiForm {
  return {
    provider: settings.provider,
    baseUrl: settings.baseUrl,
    apiKey: '',
    clearApiKey: false,
    model: settings.model,
    visionModel: settings.visionModel,
    transcriptionModel: settings.transcriptionModel,
  };
}

/** The form as the core reads it; an empty key field is left out so that the stored key stays. */
export function inputOf(form: AiForm): AiProviderSettingsInput {
  const input: AiProviderSettingsInput = {
    provider: form.provider,
    baseUrl: form.baseUrl.trim(),
    model: form.model.trim(),
    visionModel: form.visionModel.trim(),
    transcriptionModel: form.transcriptionModel.trim(),
  };
  const key = form.apiKey.trim();
  if (key !== '') input.apiKey = key;
  else if (form.clearApiKey) input.clearApiKey = true;
  return input;
}

export function createAiSettingsStore(api: AiSettingsCalls): StoreApi<AiSettingsState> {
  return createStore<AiSettingsState>()((set, get) => {
    async function run<T>(busy: AiBusy, work: () => Promise<T>): Promise<T | undefined> {
      if (get().busy !== 'idle') return undefined;
      set({ busy });
      try {
        return await work();
      } finally {
        set({ busy: 'idle' });
      }
    }

    return {
      loaded: false,
      busy: 'idle',
      form: EMPTY_FORM,
      hasApiKey: false,
      gatewayAvailable: false,
      models: [],
      saveOutcome: null,
      testOutcome: null,
      modelsOutcome: null,

      load: async () => {
        await run('loading', async () => {
          try {
            const settings = await api.aiGetProviderSettings();
            set({ loaded: true, form: formOf(settings), hasApiKey: settings.hasApiKey, gatewayAvailable: settings.gatewayAvailable === true, saveOutcome: null });
          } catch {
            set({ saveOutcome: { ok: false, text: t('ai.provider.loadFailed') } });
          }
        });
      },

      setField: (key, value) => {
        // A typed key replaces the stored one, so removing it no longer applies.
        const form = { ...get().form, [key]: value };
        if (key === 'apiKey' && typeof value === 'string' && value !== '') form.clearApiKey = false;
        set({ form, saveOutcome: null, testOutcome: null });
      },

      save: async () => {
        const saved = await run('saving', async () => {
          const reply = await serviceCall(() => api.aiSetProviderSettings(inputOf(get().form)));
          if (!reply.ok) {
            set({ saveOutcome: { ok: false, text: failureText(reply, 'ai.provider.saveFailed') } });
            return false;
          }
          set({ form: formOf(reply.settings), hasApiKey: reply.settings.hasApiKey, saveOutcome: { ok: true, text: t('ai.provider.saved') } });
          return true;
        });
        return saved === true;
      },

      test: async () => {
        await run('testing', async () => {
          const reply = await serviceCall(() => api.aiTestProvider(inputOf(get().form)));
          set({
            testOutcome: reply.ok
              ? { ok: true, text: fillPlaceholders('ai.provider.testOk', { model: reply.model }) }
              : { ok: false, text: failureText(reply, 'ai.provider.requestFailed') },
          });
        });
      },

      loadModels: async () => {
        await run('listing', async () => {
          const reply = await serviceCall(() => api.aiListModels(inputOf(get().form)));
          if (!reply.ok) {
            set({ modelsOutcome: { ok: false, text: failureText(reply, 'ai.provider.requestFailed') } });
            return;
          }
          const models = reply.models;
          const form = get().form;
          // An empty model field takes the first model offered.
          if (form.model === '' && models.length > 0) set({ form: { ...form, model: models[0] } });
          set({
            models,
            modelsOutcome: models.length > 0
              ? { ok: true, text: fillPlaceholders('ai.provider.modelsLoaded', { n: models.length }) }
              : { ok: false, text: t('ai.provider.noModels') },
          });
        });
      },
    };
  });
}

// The settings section that chooses who answers the AI requests: the Tidra service, a
// model of the user's own behind an OpenAI-compatible endpoint, or nobody.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AiProvider } from '../../contract/ai';
import { bridge } from '../bridge/page-bridge';
import { useTranslate, type TextKey } from '../texts';
import { createAiSettingsStore, type AiForm, type AiOutcome } from './ai-settings-store';
import './ai-section.css';

const PROVIDERS: { value: AiProvider; label: TextKey; note: TextKey }[] = [
  { value: 'gateway', label: 'ai.provider.gateway', note: 'ai.provider.gatewayNote' },
  { value: 'openai', label: 'ai.provider.openai', note: 'ai.provider.openaiNote' },
  { value: 'off', label: 'ai.provider.off', note: 'ai.provider.offNote' },
];

function Outcome({ outcome }: { outcome: AiOutcome | null }) {
  return (
    <p className={`ai-outcome${outcome ? (outcome.ok ? ' is-ok' : ' is-error') : ''}`} role="status">
      {outcome?.text ?? ''}
    </p>
  );
}

function Field({ id, label, hint, children }: { id: string; label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="ai-field">
      <label className="ai-field-label" htmlFor={id}>{label}</label>
      <div className="ai-field-control">
        {children}
        {hint ? <span className="ai-field-hint" id={`${id}-hint`}>{hint}</span> : null}
      </div>
    </div>
  );
}

export function AiSection() {
  const t = useTranslate();
  const id = useId();
  const [store] = useState(() => createAiSettingsStore(bridge));
  const state = useStore(store);
  const { form, busy, models, hasApiKey, gatewayAvailable } = state;
  // The Tidra AI service is offered only by a build that has it.
  const providers = gatewayAvailable ? PROVIDERS : PROVIDERS.filter((p) => p.value !== 'gateway');

  useEffect(() => {
    void store.getState().load();
  }, [store]);

  const set = <K extends keyof AiForm>(key: K, value: AiForm[K]): void => state.setField(key, value);
  const idle = busy === 'idle' && state.loaded;
  const modelOptions = models.includes(form.model) || form.model === '' ? models : [form.model, ...models];
  const listId = `${id}-models`;

  return (
    <>
      <h2 className="settings-section-title">{t('ai.provider.title')}</h2>
      <div className="ai-section">
        <p className="ai-section-desc">{t('ai.provider.desc')}</p>

        <fieldset className="ai-providers">
          <legend className="ai-field-label">{t('ai.provider.choice')}</legend>
          {providers.map((p) => (
            <label key={p.value} className={`ai-provider${form.provider === p.value ? ' is-selected' : ''}`}>
              <input
                type="radio"
                name={`${id}-provider`}
                value={p.value}
                checked={form.provider === p.value}
                onChange={() => set('provider', p.value)}
              />
              <span className="ai-provider-text">
                <span className="ai-provider-label">{t(p.label)}</span>
                <span className="ai-provider-note">{t(p.note)}</span>
              </span>
            </label>
          ))}
        </fieldset>

        {form.provider === 'openai' ? (
          <div className="ai-fields">
            <Field id={`${id}-url`} label={t('ai.provider.baseUrl')} hint={t('ai.provider.baseUrlHint')}>
              <input
                id={`${id}-url`}
                className="panel-input"
                type="url"
                inputMode="url"
                spellCheck={false}
                autoComplete="off"
                placeholder="http://127.0.0.1:11434/v1"
                aria-describedby={`${id}-url-hint`}
                value={form.baseUrl}
                onChange={(e) => set('baseUrl', e.target.value)}
              />
            </Field>

            <Field id={`${id}-key`} label={t('ai.provider.apiKey')} hint={hasApiKey && !form.clearApiKey ? t('ai.provider.apiKeyStored') : t('ai.provider.apiKeyNone')}>
              <input
                id={`${id}-key`}
                className="panel-input"
                type="password"
                autoComplete="new-password"
                spellCheck={false}
                placeholder={hasApiKey && !form.clearApiKey ? '••••••••' : 'sk-…'}
                aria-describedby={`${id}-key-hint`}
                value={form.apiKey}
                onChange={(e) => set('apiKey', e.target.value)}
              />
              {hasApiKey && form.apiKey === '' ? (
                <label className="ai-check">
                  <input type="checkbox" checked={form.clearApiKey} onChange={(e) => set('clearApiKey', e.target.checked)} />
                  {t('ai.provider.clearKey')}
                </label>
              ) : null}
            </Field>

            <Field id={`${id}-model`} label={t('ai.provider.model')}>
              <div className="ai-model-row">
                {modelOptions.length > 0 ? (
                  <select
                    id={`${id}-model`}
                    className="panel-input panel-select"
                    value={form.model}
                    onChange={(e) => set('model', e.target.value)}
                  >
                    {form.model === '' ? <option value="">{t('ai.provider.modelPick')}</option> : null}
                    {modelOptions.map((m) => <option key={m} value={m}>{m}</option>)}
                  </select>
                ) : (
                  <input
                    id={`${id}-model`}
                    className="panel-input"
                    spellCheck={false}
                    autoComplete="off"
                    placeholder="qwen2.5:7b"
                    value={form.model}
                    onChange={(e) => set('model', e.target.value)}
                  />
                )}
                <button type="button" className="button" disabled={!idle} onClick={() => void state.loadModels()}>
                  {t('ai.provider.loadModels')}
                </button>
              </div>
              <Outcome outcome={state.modelsOutcome} />
            </Field>

            <datalist id={listId}>
              {models.map((m) => <option key={m} value={m} />)}
            </datalist>
            <Field id={`${id}-vision`} label={t('ai.provider.visionModel')}>
              <input
                id={`${id}-vision`}
                className="panel-input"
                list={listId}
                spellCheck={false}
                autoComplete="off"
                placeholder={t('ai.provider.sameAsModel')}
                value={form.visionModel}
                onChange={(e) => set('visionModel', e.target.value)}
              />
            </Field>
            <Field id={`${id}-asr`} label={t('ai.provider.transcriptionModel')}>
              <input
                id={`${id}-asr`}
                className="panel-input"
                list={listId}
                spellCheck={false}
                autoComplete="off"
                placeholder={t('ai.provider.defaultTranscription')}
                value={form.transcriptionModel}
                onChange={(e) => set('transcriptionModel', e.target.value)}
              />
            </Field>
          </div>
        ) : null}

        <div className="ai-actions">
          {form.provider !== 'off' ? (
            <button type="button" className="button" disabled={!idle} onClick={() => void state.test()}>
              {busy === 'testing' ? t('ai.provider.testing') : t('ai.provider.test')}
            </button>
          ) : null}
          <button type="button" className="button button-primary" disabled={!idle} onClick={() => void state.save()}>
            {busy === 'saving' ? t('ai.provider.saving') : t('ai.provider.save')}
          </button>
        </div>
        <Outcome outcome={state.testOutcome} />
        <Outcome outcome={state.saveOutcome} />
      </div>
    </>
  );
}

import { afterEach, describe, expect, it } from 'vitest';
import { createTestSettings, type TestSettings } from '../../tests/support/test-settings';
import { TestProtectedStorage, UnavailableProtectedStorage } from '../../tests/support/test-protected-storage';
import type { ProtectedStorage } from '../platform/platform';
import { AI_KEYS, normaliseBaseUrl, openAiDefaultsFromEnv, ProviderSettings, type OpenAiDefaults } from './provider-settings';

let db: TestSettings | null = null;
afterEach(() => {
  db?.cleanup();
  db = null;
});

function settingsWith(defaults: OpenAiDefaults, gatewayConfigured: boolean, storage: ProtectedStorage = new TestProtectedStorage()): ProviderSettings {
  db = createTestSettings('tidra-provider-');
  return new ProviderSettings({ settings: db.settings, protectedStorage: storage, defaults, gatewayConfigured });
}

describe('base URL', () => {
  it.each([
    [' http://127.0.0.1:11434/v1/ ', { url: 'http://127.0.0.1:11434/v1' }],
    ['https://api.example.com', { url: 'https://api.example.com' }],
    ['localhost:11434', { ok: false, code: 'ai.badUrl', error: expect.stringContaining('模型地址无效') }],
    ['http://127.0.0.1/v1?key=1', { ok: false, code: 'ai.badUrl', error: expect.stringContaining('模型地址无效') }],
    ['https://user:secret@api.example.com/v1', { ok: false, code: 'ai.urlWithLogin', error: expect.stringContaining('不能包含用户名或密码') }],
  ])('%s', (raw, expected) => {
    expect(normaliseBaseUrl(raw)).toEqual(expected);
  });
});

describe('defaults of a packaged build', () => {
  it('reads the endpoint and model from the environment, dropping an unusable address', () => {
    expect(openAiDefaultsFromEnv({ TIDRA_AI_OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1/', TIDRA_AI_OPENAI_MODEL: ' qwen ' }))
      .toEqual({ baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen' });
    expect(openAiDefaultsFromEnv({ TIDRA_AI_OPENAI_BASE_URL: 'not a url' })).toEqual({ baseUrl: '', model: '' });
  });

  it.each([
    ['a gateway', true, { baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen' }, 'gateway'],
    ['only an endpoint', false, { baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen' }, 'openai'],
    // Without a gateway the default is the offline reader, not a gateway that answers "not configured".
    ['an endpoint without model', false, { baseUrl: 'http://127.0.0.1:8080/v1', model: '' }, 'off'],
    ['nothing', false, { baseUrl: '', model: '' }, 'off'],
  ])('a build with %s starts on that provider', (_name, gateway, defaults, provider) => {
    const settings = settingsWith(defaults, gateway);
    expect(settings.publicSettings()).toMatchObject({ provider, baseUrl: defaults.baseUrl, model: defaults.model, hasApiKey: false, gatewayAvailable: gateway });
  });

  it('offers the gateway only on a build that has one', () => {
    const without = settingsWith({ baseUrl: '', model: '' }, false);
    expect(without.save({ provider: 'gateway' })).toMatchObject({ ok: false, code: 'ai.notConfigured' });
    db!.settings.set(AI_KEYS.provider, 'gateway');
    expect(without.provider()).toBe('off');
    const withGateway = settingsWith({ baseUrl: '', model: '' }, true);
    expect(withGateway.save({ provider: 'gateway' })).toMatchObject({ ok: true });
    expect(withGateway.provider()).toBe('gateway');
  });

  it('a stored choice wins over the defaults', () => {
    const settings = settingsWith({ baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen' }, false);
    db!.settings.set(AI_KEYS.provider, 'off');
    expect(settings.provider()).toBe('off');
  });
});

it('refuses a key where the system keeps no protected storage, storing nothing', () => {
  const settings = settingsWith({ baseUrl: '', model: '' }, false, new UnavailableProtectedStorage());
  expect(settings.save({ provider: 'openai', baseUrl: 'http://127.0.0.1:9/v1', model: 'm', apiKey: 'sk-1' }))
    .toEqual({ ok: false, code: 'storage.protectedUnavailable', error: '系统安全存储不可用，无法保存凭据' });
  expect(db!.settings.getAll()).toEqual({});
});

import { beforeEach, describe, expect, it } from 'vitest';
import type { AiProviderSettings, AiProviderSettingsInput } from '../../contract/ai';
import { createAiSettingsStore, type AiSettingsCalls } from './ai-settings-store';

const STORED: AiProviderSettings = {
  provider: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen2.5:7b', visionModel: '', transcriptionModel: '', hasApiKey: true, gatewayAvailable: false,
};

class FakeAiCore implements AiSettingsCalls {
  readonly sent: { op: string; input: AiProviderSettingsInput | null | undefined }[] = [];
  settings = STORED;
  setReply: (input: AiProviderSettingsInput) => Awaited<ReturnType<AiSettingsCalls['aiSetProviderSettings']>> = (input) => ({
    ok: true, settings: { ...this.settings, ...input, visionModel: input.visionModel ?? '', transcriptionModel: input.transcriptionModel ?? '', baseUrl: input.baseUrl ?? '', model: input.model ?? '', hasApiKey: input.apiKey !== undefined || (this.settings.hasApiKey && input.clearApiKey !== true) },
  });
  testReply: () => Promise<Awaited<ReturnType<AiSettingsCalls['aiTestProvider']>>> = async () => ({ ok: true, model: 'qwen2.5:7b' });
  models: string[] = ['llava:7b', 'qwen2.5:7b'];

  aiGetProviderSettings = async () => this.settings;
  aiSetProviderSettings = async (input: AiProviderSettingsInput) => {
    this.sent.push({ op: 'set', input });
    return this.setReply(input);
  };
  aiListModels = async (draft?: AiProviderSettingsInput | null) => {
    this.sent.push({ op: 'list', input: draft });
    return { ok: true as const, models: this.models };
  };
  aiTestProvider = async (draft?: AiProviderSettingsInput | null) => {
    this.sent.push({ op: 'test', input: draft });
    return this.testReply();
  };
}

let core: FakeAiCore;
beforeEach(() => {
  core = new FakeAiCore();
});

async function loaded() {
  const store = createAiSettingsStore(core);
  await store.getState().load();
  return store;
}

describe('the AI settings form', () => {
  it('starts from the stored settings with an empty key field, and an untouched key field keeps the stored key', async () => {
    const store = await loaded();
    expect(store.getState()).toMatchObject({ loaded: true, hasApiKey: true, form: { provider: 'openai', model: 'qwen2.5:7b', apiKey: '' } });
    expect(await store.getState().save()).toBe(true);
    expect(core.sent[0].input).toEqual({
      provider: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen2.5:7b', visionModel: '', transcriptionModel: '',
    });
    expect(store.getState().saveOutcome).toEqual({ ok: true, text: 'AI 设置已保存' });
  });

  it('sends a typed key, and after saving forgets it from the form', async () => {
    const store = await loaded();
    store.getState().setField('clearApiKey', true);
    store.getState().setField('apiKey', ' sk-new ');
    expect(store.getState().form.clearApiKey).toBe(false);
    await store.getState().save();
    expect(core.sent[0].input).toMatchObject({ apiKey: 'sk-new' });
    expect(core.sent[0].input).not.toHaveProperty('clearApiKey');
    expect(store.getState().form.apiKey).toBe('');
  });

  it('asks to remove the stored key only when nothing was typed', async () => {
    const store = await loaded();
    store.getState().setField('clearApiKey', true);
    await store.getState().save();
    expect(core.sent[0].input).toMatchObject({ clearApiKey: true });
    expect(store.getState().hasApiKey).toBe(false);
  });

  it.each([
    ['the text of the refusal\'s code', { ok: false as const, code: 'ai.noModel' as const, error: 'no model' }, '请填写模型名称'],
    ['its own text for a failure nobody foresaw', { ok: false as const, code: 'internal' as const, error: 'socket closed' }, '保存 AI 设置失败'],
  ])('shows %s when saving is refused, keeping the form', async (_name, reply, text) => {
    const store = await loaded();
    store.getState().setField('model', 'x');
    core.setReply = () => reply;
    expect(await store.getState().save()).toBe(false);
    expect(store.getState().saveOutcome).toEqual({ ok: false, text });
    expect(store.getState().form.model).toBe('x');
  });

  it('tests the form as typed, not the stored settings', async () => {
    const store = await loaded();
    store.getState().setField('baseUrl', 'http://127.0.0.1:8080/v1');
    await store.getState().test();
    expect(core.sent).toEqual([{ op: 'test', input: expect.objectContaining({ baseUrl: 'http://127.0.0.1:8080/v1' }) }]);
    expect(store.getState().testOutcome).toEqual({ ok: true, text: '连接成功，模型 qwen2.5:7b 可用' });
    core.testReply = async () => ({ ok: false, code: 'ai.model.unauthorized', error: 'unauthorized' });
    await store.getState().test();
    expect(store.getState().testOutcome).toEqual({ ok: false, text: 'API 密钥无效或没有权限，请检查密钥' });
    core.testReply = () => Promise.reject(new Error('Error: connect ECONNREFUSED 127.0.0.1:47380'));
    await store.getState().test();
    expect(store.getState().testOutcome).toEqual({ ok: false, text: '操作失败，请稍后重试' });
  });

  it('offers the listed models and takes the first one into an empty model field', async () => {
    core.settings = { ...STORED, model: '' };
    const store = await loaded();
    await store.getState().loadModels();
    expect(store.getState()).toMatchObject({ models: ['llava:7b', 'qwen2.5:7b'], form: { model: 'llava:7b' }, modelsOutcome: { ok: true, text: '找到 2 个模型' } });
    core.models = [];
    await store.getState().loadModels();
    expect(store.getState()).toMatchObject({ form: { model: 'llava:7b' }, modelsOutcome: { ok: false, text: '该服务没有列出模型，请手动填写' } });
  });

  it('runs one action at a time', async () => {
    const store = await loaded();
    let release: () => void = () => {};
    core.testReply = () => new Promise((resolve) => { release = () => resolve({ ok: true, model: 'm' }); });
    const testing = store.getState().test();
    expect(store.getState().busy).toBe('testing');
    expect(await store.getState().save()).toBe(false);
    release();
    await testing;
    expect(core.sent.map((s) => s.op)).toEqual(['test']);
    expect(store.getState().busy).toBe('idle');
  });
});

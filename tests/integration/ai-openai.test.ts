// AI capture through a model of the user's own: the provider settings with their protected
// key, and text, picture, goal and voice through a local OpenAI-compatible server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiProviderSettingsInput } from '../../contract/ai';
import { AI_OFF_TEXT, registerAiOperations } from '../../core/ai/ai-operations';
import { AI_KEYS, ProviderSettings } from '../../core/ai/provider-settings';
import { setClockForTests } from '../../core/base/clock';
import { OperationRegistry } from '../../core/services/registry';
import { bareAnswer, LocalModelServer, thinkingAnswer } from '../support/openai-server';
import { STALL_LIMIT_MS, watchStalls } from '../support/stall-watch';
import { createTestSettings, type TestSettings } from '../support/test-settings';
import { TestProtectedStorage } from '../support/test-protected-storage';
import { pcmBytes, wavFile } from '../support/wav-file';

const KEY = 'sk-local-test-key-0000000000000000';
const DOWN_URL = 'http://127.0.0.1:9/v1';

let server: LocalModelServer;
let db: TestSettings;
let registry: OperationRegistry;
let logged: string[];
const replies: unknown[] = [];

function setUp(timeoutMs = 2_000): void {
  const providerSettings = new ProviderSettings({
    settings: db.settings,
    protectedStorage: new TestProtectedStorage(),
    defaults: { baseUrl: '', model: '' },
    gatewayConfigured: false,
  });
  registry = new OperationRegistry();
  registerAiOperations(registry, {
    deviceId: 'device-1',
    gateway: { baseUrl: '', clientId: 'app.tidra.desktop' },
    providerSettings,
    openAiLimits: { timeoutMs, retryDelayMs: 5 },
    platform: {
      dialogs: {
        showOpenDialog: async () => ({ canceled: true }),
        saveFile: async () => ({ canceled: true }),
        showMessageBox: async () => ({ response: 0 }),
        isPickedFile: () => false,
        releasePickedFile: () => {},
      },
    },
    getMainWindow: () => null,
  });
}

async function call(op: string, ...args: unknown[]): Promise<unknown> {
  const reply = await registry.invoke(op, args, 'main');
  replies.push(reply);
  return reply;
}

function useServer(input: Partial<AiProviderSettingsInput> = {}): Promise<unknown> {
  return call('ai.setProviderSettings', { provider: 'openai', baseUrl: server.baseUrl, apiKey: KEY, model: 'qwen2.5:7b', ...input });
}

type ChatBody = { model: string; messages: { role: string; content: unknown }[]; response_format?: unknown; max_tokens?: number };
const lastChat = (): ChatBody => server.last('/chat/completions')!.body as unknown as ChatBody;

const EVENT_ITEM = {
  type: 'event', title: '产品评审', time: '2030年1月2日 15:00', endtime: '2030年1月2日 16:00',
  timeExplicit: true, location: '三楼', priority: 'high', recurrence: 'none', weekDays: [], subtasks: [],
};

beforeAll(async () => {
  server = await LocalModelServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  db = createTestSettings('tidra-ai-openai-');
  setUp();
  logged = [];
  replies.length = 0;
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message} ${a.stack ?? ''} ${String(a.cause)}` : String(a))).join(' '));
    });
  }
});
afterEach(() => {
  // The key never reaches a log line, a reply or the settings in the clear.
  for (const line of logged) expect(line).not.toContain(KEY);
  for (const reply of replies) expect(JSON.stringify(reply)).not.toContain(KEY);
  expect(JSON.stringify(db.settings.getAll())).not.toContain(KEY);
  setClockForTests(null);
  vi.restoreAllMocks();
  db.cleanup();
});

describe('provider settings', () => {
  it('starts on the offline reader without a gateway, stores the key protected and answers only whether one is stored', async () => {
    expect(await call('ai.getProviderSettings')).toEqual({
      provider: 'off', baseUrl: '', model: '', visionModel: '', transcriptionModel: '', hasApiKey: false, gatewayAvailable: false,
    });
    expect(await useServer({ baseUrl: `${server.baseUrl}/`, visionModel: ' llava:7b ' })).toEqual({
      ok: true,
      settings: { provider: 'openai', baseUrl: server.baseUrl, model: 'qwen2.5:7b', visionModel: 'llava:7b', transcriptionModel: '', hasApiKey: true, gatewayAvailable: false },
    });
    expect(db.settings.get(AI_KEYS.apiKey)).toMatch(/^v1:/);

    // An empty or absent key keeps the stored one; the requests still carry it.
    await call('ai.setProviderSettings', { provider: 'openai', baseUrl: server.baseUrl, apiKey: '', model: 'qwen2.5:7b' });
    await call('ai.setProviderSettings', { provider: 'openai', baseUrl: server.baseUrl, model: 'qwen2.5:7b' });
    expect(await call('ai.getProviderSettings')).toMatchObject({ hasApiKey: true });
    await call('ai.parseText', '买牛奶');
    expect(server.last('/chat/completions')!.headers.authorization).toBe(`Bearer ${KEY}`);

    // Without a key nothing is sent, as a local server expects.
    await call('ai.setProviderSettings', { provider: 'openai', baseUrl: server.baseUrl, model: 'qwen2.5:7b', clearApiKey: true });
    expect(await call('ai.getProviderSettings')).toMatchObject({ hasApiKey: false });
    server.apiKey = null;
    await call('ai.parseText', '买牛奶');
    expect(server.last('/chat/completions')!.headers.authorization).toBeUndefined();
  });

  it('switching to off or the gateway keeps the endpoint for later', async () => {
    await useServer();
    await call('ai.setProviderSettings', { provider: 'off' });
    expect(await call('ai.getProviderSettings')).toMatchObject({ provider: 'off', baseUrl: server.baseUrl, model: 'qwen2.5:7b', hasApiKey: true });
  });

  it.each([
    ['an address that is not http', { baseUrl: 'ftp://127.0.0.1/v1' }, { code: 'ai.badUrl', error: '模型地址无效，请填写以 http:// 或 https:// 开头的地址' }],
    ['no address', { baseUrl: '' }, { code: 'ai.badUrl', error: '模型地址无效，请填写以 http:// 或 https:// 开头的地址' }],
    ['a login in the address', { baseUrl: `http://me:${KEY}@127.0.0.1:9/v1` }, { code: 'ai.urlWithLogin', error: '模型地址中不能包含用户名或密码，请把密钥填在 API 密钥一栏' }],
    ['no model', { model: ' ' }, { code: 'ai.noModel', error: '请填写模型名称' }],
    ['an unknown provider', { provider: 'cloud' as never }, { code: 'ai.badProvider', error: '未知的 AI 服务类型' }],
  ])('refuses %s and keeps what was stored', async (_name, input, error) => {
    const before = db.settings.getAll();
    expect(await useServer(input)).toEqual({ ok: false, ...error });
    expect(db.settings.getAll()).toEqual(before);
  });
});

describe('a sentence through the model', () => {
  it.each([
    ['bare JSON', bareAnswer([EVENT_ITEM])],
    ['a fenced answer after a think block', thinkingAnswer([EVENT_ITEM])],
    ['JSON in a plain fence with words around it', `好的：\n\`\`\`\n${JSON.stringify({ results: [EVENT_ITEM] })}\n\`\`\`\n以上。`],
  ])('reads %s like the gateway\'s answer', async (_name, answer) => {
    await useServer();
    server.answer = () => answer;
    const reply = await call('ai.parseText', '明年1月2日下午3点在三楼产品评审');
    expect(reply).toEqual({
      ok: true,
      results: {
        tasks: [expect.objectContaining({
          intent: 'event', title: '产品评审', location: '三楼', priority: 2, confidence: 'high',
          startTime: new Date(2030, 0, 2, 15).getTime() / 1000, endTime: new Date(2030, 0, 2, 16).getTime() / 1000,
        })],
        parseSuccess: true,
        isSingleTaskWithSubtasks: false,
      },
    });
    const body = lastChat();
    expect(body.model).toBe('qwen2.5:7b');
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body.messages).toEqual([
      { role: 'system', content: expect.stringMatching(/^你是一个智能任务解析助手。用户输入为一句话/) },
      { role: 'user', content: '明年1月2日下午3点在三楼产品评审' },
    ]);
    expect(String(body.messages[0].content)).toContain('"timeExplicit":true');
  });

  it('asks again without JSON mode when the server has none, and not again after that', async () => {
    await useServer();
    server.supportsResponseFormat = false;
    await expect(call('ai.parseText', '买牛奶')).resolves.toMatchObject({ ok: true, results: { tasks: [{ title: '模型的事' }] } });
    expect(server.requests.map((r) => r.body.response_format !== undefined)).toEqual([true, false]);
    await call('ai.parseText', '买面包');
    expect(server.requests.map((r) => r.body.response_format !== undefined)).toEqual([true, false, false]);
  });

  it('repeats once after a 429 or a 500', async () => {
    await useServer();
    server.replyNext('/chat/completions', { status: 429, body: { error: { message: 'Rate limit reached' } }, headers: { 'Retry-After': '0' } });
    await expect(call('ai.parseText', '买牛奶')).resolves.toMatchObject({ results: { tasks: [{ title: '模型的事' }] } });
    server.replyNext('/chat/completions', { status: 500, body: { error: { message: 'boom' } } });
    await expect(call('ai.parseText', '买牛奶')).resolves.toMatchObject({ results: { tasks: [{ title: '模型的事' }] } });
    expect(server.count('/chat/completions')).toBe(4);
  });

  it.each([
    ['the endpoint is down', async () => { await useServer({ baseUrl: DOWN_URL }); }, 'unreachable'],
    ['the answer is too slow', async () => { setUp(150); await useServer(); server.replyNext('/chat/completions', { status: 200, delayMs: 1_500, body: {} }); }, 'unreachable'],
    ['two 500s in a row', async () => { await useServer(); server.replyNext('/chat/completions', { status: 500, body: {} }, { status: 502, raw: 'Bad Gateway' }); }, 'unreachable'],
    ['the key is wrong', async () => { await useServer({ apiKey: 'sk-wrong' }); }, 'failed'],
    ['the model is missing', async () => { await useServer({ model: 'gpt-9' }); }, 'failed'],
    ['the answer is not JSON', async () => { await useServer(); server.answer = () => '抱歉，我没听懂。'; }, 'failed'],
    ['the reply is not JSON', async () => { await useServer(); server.replyNext('/chat/completions', { status: 200, raw: '<html>proxy</html>' }); }, 'failed'],
    ['the answer is empty', async () => { await useServer(); server.answer = () => ''; }, 'failed'],
  ])('reads the sentence locally and says why when %s', async (_name, arrange, reason) => {
    const now = new Date(2025, 2, 5, 10).getTime();
    await arrange();
    setClockForTests(() => now);
    const reply = await call('ai.parseText', '明天下午3点在公司开会');
    expect(reply).toEqual({
      ok: true,
      localFallback: reason,
      results: {
        tasks: [expect.objectContaining({ intent: 'event', location: '公司', startTime: new Date(2025, 2, 6, 15).getTime() / 1000 })],
        parseSuccess: true,
        isSingleTaskWithSubtasks: false,
      },
    });
    expect(logged.some((l) => l.startsWith('[AI] Model parse failed, falling back to local:'))).toBe(true);
    for (const line of logged) expect(line).not.toContain('127.0.0.1');
  });

  it('reads locally without asking anybody when AI is off', async () => {
    await useServer();
    await call('ai.setProviderSettings', { provider: 'off' });
    expect(await call('ai.parseText', '买牛奶')).toMatchObject({ ok: true, results: { tasks: [{ title: '买牛奶', confidence: 'high' }] } });
    expect(server.requests).toHaveLength(0);
    expect(await call('ai.parseText', '买牛奶')).not.toHaveProperty('localFallback');
  });
});

describe('pictures and goals through the model', () => {
  const IMAGE = Buffer.from('png bytes').toString('base64');

  it('sends the picture as an image_url part to the vision model', async () => {
    await useServer({ visionModel: 'llava:7b' });
    server.answer = () => thinkingAnswer([{ type: 'todo', title: '交水费', time: '2030-01-05', timeExplicit: true }]);
    const reply = await call('ai.parseImage', { imageBase64: IMAGE, mimeType: 'image/png', additionalText: '账单' });
    expect(reply).toMatchObject({ ok: true, results: { tasks: [{ title: '交水费', dueDate: new Date(2030, 0, 5).getTime() / 1000 }] } });
    const body = lastChat();
    expect(body.model).toBe('llava:7b');
    expect(body.max_tokens).toBe(2048);
    expect(body.messages[1]).toEqual({
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: `data:image/png;base64,${IMAGE}` } },
        { type: 'text', text: '请分析这张图片，结合用户说明「账单」，提取其中的任务或日程信息。' },
      ],
    });
  });

  it('uses the main model for pictures when no vision model is set', async () => {
    await useServer();
    await call('ai.parseImage', { imageBase64: IMAGE });
    expect(lastChat().model).toBe('qwen2.5:7b');
  });

  it('breaks a goal down with the goal prompt', async () => {
    await useServer();
    server.answer = () => bareAnswer([
      { type: 'todo', title: '列出要带的东西', subtasks: ['衣服', '证件'] },
      { type: 'todo', title: '订酒店' },
    ]);
    const reply = await call('ai.deepThink', ' 去杭州旅行 ');
    expect(reply).toMatchObject({
      ok: true,
      results: { parseSuccess: true, thinking: null, isSingleTaskWithSubtasks: false, tasks: [{ title: '列出要带的东西', subTasks: ['衣服', '证件'] }, { title: '订酒店' }] },
    });
    const body = lastChat();
    expect(body.max_tokens).toBe(4096);
    expect(String(body.messages[0].content)).toMatch(/^你是一个专业的目标拆解助手。/);
    expect(body.messages[1]).toEqual({ role: 'user', content: '请帮我拆解这个目标：去杭州旅行' });
  });

  it.each([
    ['down', DOWN_URL, { code: 'ai.model.unreachable', error: '无法连接 AI 模型服务，请检查地址和网络' }],
    ['answering 401', null, { code: 'ai.model.unauthorized', error: 'API 密钥无效或没有权限，请检查密钥' }],
  ])('fails with a Chinese text when the endpoint is %s', async (_name, url, error) => {
    await useServer(url ? { baseUrl: url } : { apiKey: 'sk-wrong' });
    expect(await call('ai.parseImage', { imageBase64: IMAGE })).toEqual({ ok: false, cloudUnavailable: true, ...error });
    expect(await call('ai.deepThink', '去杭州旅行')).toEqual({ ok: false, cloudUnavailable: true, ...error });
  });

  it('says so when the model answers a picture or a goal without JSON', async () => {
    await useServer();
    server.answer = () => '图片里有一只猫。';
    const error = { code: 'ai.model.notJson', error: '模型的回答不是有效的 JSON，请换用其他模型' };
    expect(await call('ai.parseImage', { imageBase64: IMAGE })).toEqual({ ok: false, cloudUnavailable: true, ...error });
    expect(await call('ai.deepThink', '去杭州旅行')).toEqual({ ok: false, cloudUnavailable: true, ...error });
  });

  it('times out a slow answer with its own text', async () => {
    setUp(150);
    await useServer();
    server.replyNext('/chat/completions', { status: 200, delayMs: 1_500, body: {} });
    expect(await call('ai.deepThink', '去杭州旅行')).toEqual({ ok: false, cloudUnavailable: true, code: 'ai.model.timeout', error: 'AI 模型响应超时，请稍后重试' });
  });

  it.each([
    ['a picture', 'ai.parseImage', { imageBase64: IMAGE }],
    ['a goal', 'ai.deepThink', '去杭州旅行'],
    ['a recording', 'ai.transcribeAudio', { audioBase64: wavFile(pcmBytes(3200)).toString('base64') }],
  ])('refuses %s when AI is off', async (_name, op, arg) => {
    await call('ai.setProviderSettings', { provider: 'off' });
    expect(await call(op, arg)).toEqual({ ok: false, code: 'ai.off', error: AI_OFF_TEXT });
  });
});

describe('dictation through the model', () => {
  const wav = wavFile(pcmBytes(6401));

  it('posts the recording as a multipart WAV file to the transcription model', async () => {
    await useServer({ transcriptionModel: 'whisper-1' });
    server.transcript = () => '  明天下午三点开会 ';
    expect(await call('ai.transcribeAudio', { audioBase64: wav.toString('base64'), format: 'wav' })).toEqual({ ok: true, text: '明天下午三点开会' });
    const request = server.last('/audio/transcriptions')!;
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({ model: 'whisper-1', response_format: 'json' });
    expect(request.file).toMatchObject({ name: 'recording.wav', type: 'audio/wav' });
    expect(request.file!.bytes.equals(wav)).toBe(true);
  });

  it.each([
    ['an empty transcript', () => { server.transcript = () => ' '; }, { code: 'speech.notRecognised', error: '未能识别语音内容，请靠近麦克风重试' }],
    ['a missing model', () => { server.models = ['qwen2.5:7b']; }, { code: 'ai.model.modelMissing', error: '模型服务中没有所设的模型，请检查模型名称' }],
  ])('fails with a Chinese text on %s', async (_name, arrange, error) => {
    await useServer();
    arrange();
    expect(await call('ai.transcribeAudio', { audioBase64: wav.toString('base64') })).toEqual({ ok: false, cloudUnavailable: true, ...error });
  });

  it('refuses a recording that is not 16 kHz mono before sending it', async () => {
    await useServer();
    const stereo = wavFile(pcmBytes(3200), { rate: 44100, channels: 2 });
    expect(await call('ai.transcribeAudio', { audioBase64: stereo.toString('base64') })).toEqual({
      ok: false, cloudUnavailable: true, code: 'speech.unsupportedFormat', detail: { format: '44100Hz/16bit/2ch' }, error: '录音格式不支持（44100Hz/16bit/2ch）',
    });
    expect(server.count('/audio/transcriptions')).toBe(0);
  });
});

describe('an answer written to stall the core', () => {
  it('of half a million unclosed think openings is read while the process keeps answering', async () => {
    await useServer();
    server.answer = () => `${'<think>'.repeat(500_000)}${bareAnswer([{ type: 'todo', title: '藏在后面的事' }])}`;
    const watch = watchStalls();
    const reply = await call('ai.parseImage', { imageBase64: 'AAAA' });
    expect(watch.stop()).toBeLessThan(STALL_LIMIT_MS);
    expect(reply).toMatchObject({ ok: true, results: { tasks: [{ title: '藏在后面的事' }] } });
  });
});

describe('an answer too large to read', () => {
  it('is dropped once it passes the cap, with its own code', async () => {
    await useServer();
    server.answer = () => `<think>${'想'.repeat(2 * 1024 * 1024)}</think>${bareAnswer([{ type: 'todo', title: '被淹没的事' }])}`;
    expect(await call('ai.parseImage', { imageBase64: 'AAAA' })).toMatchObject({ ok: false, code: 'ai.model.tooLarge' });
  });
});

describe('the stored key and another address', () => {
  let other: LocalModelServer;
  beforeAll(async () => { other = await LocalModelServer.start(); });
  afterAll(async () => { await other.close(); });

  it.each([
    ['a draft naming another address, the key left empty', () => call('ai.listModels', { provider: 'openai', baseUrl: other.baseUrl })],
    ['a test of another address', () => call('ai.testProvider', { provider: 'openai', baseUrl: other.baseUrl, model: 'qwen2.5:7b' })],
    ['another address saved without its key', async () => {
      await call('ai.setProviderSettings', { provider: 'openai', baseUrl: other.baseUrl, model: 'qwen2.5:7b' });
      expect(await call('ai.getProviderSettings')).toMatchObject({ baseUrl: other.baseUrl, hasApiKey: false });
      return call('ai.listModels');
    }],
  ])('%s gets no key', async (_name, act) => {
    other.reset();
    await useServer();
    await act();
    expect(other.requests.length).toBeGreaterThan(0);
    for (const request of other.requests) expect(request.headers.authorization).toBeUndefined();
  });

  it('sends a key typed for the new address, and the old one no more', async () => {
    other.reset();
    await useServer();
    await call('ai.setProviderSettings', { provider: 'openai', baseUrl: other.baseUrl, apiKey: 'sk-for-the-other', model: 'qwen2.5:7b' });
    await call('ai.listModels');
    expect(other.last('/models')!.headers.authorization).toBe('Bearer sk-for-the-other');
    await call('ai.listModels', { provider: 'openai', baseUrl: server.baseUrl });
    expect(server.last('/models')!.headers.authorization).toBeUndefined();
  });
});

describe('model list and provider test', () => {
  it('lists the models of the stored endpoint and of a draft with the stored key', async () => {
    await useServer();
    expect(await call('ai.listModels')).toEqual({ ok: true, models: ['llava:7b', 'qwen2.5:7b', 'whisper-1'] });
    server.models = ['a-model'];
    expect(await call('ai.listModels', { provider: 'openai', baseUrl: server.baseUrl })).toEqual({ ok: true, models: ['a-model'] });
    expect(server.last('/models')!.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it.each([
    ['a working endpoint', {}, () => {}, { ok: true, model: 'qwen2.5:7b' }],
    ['a server without JSON mode', {}, () => { server.supportsResponseFormat = false; }, { ok: true, model: 'qwen2.5:7b' }],
    ['a wrong key', { apiKey: 'sk-wrong' }, () => {}, { ok: false, code: 'ai.model.unauthorized', error: 'API 密钥无效或没有权限，请检查密钥' }],
    ['an endpoint that is down', { baseUrl: DOWN_URL }, () => {}, { ok: false, code: 'ai.model.unreachable', error: '无法连接 AI 模型服务，请检查地址和网络' }],
    ['an address without the API path', { baseUrl: `http://127.0.0.1:${0}` }, () => {}, { ok: false, code: 'ai.model.notFound', error: '该地址不是 OpenAI 兼容接口，请检查地址（通常以 /v1 结尾）' }],
    ['a missing model', { model: 'gpt-9' }, () => {}, { ok: false, code: 'ai.model.modelMissing', error: '模型服务中没有所设的模型，请检查模型名称' }],
    ['a missing vision model', { visionModel: 'gpt-9-vision' }, () => {}, { ok: false, code: 'ai.model.modelMissing', error: '模型服务中没有所设的模型，请检查模型名称' }],
    ['a model that does not answer in JSON', {}, () => { server.answer = () => '好的，我明白了'; }, { ok: false, code: 'ai.model.notJson', error: '模型的回答不是有效的 JSON，请换用其他模型' }],
  ])('answers for %s', async (_name, draft, arrange, expected) => {
    const input = { ...draft } as Partial<AiProviderSettingsInput>;
    if (input.baseUrl === 'http://127.0.0.1:0') input.baseUrl = `http://127.0.0.1:${server.port}`;
    arrange();
    expect(await call('ai.testProvider', { provider: 'openai', baseUrl: server.baseUrl, apiKey: KEY, model: 'qwen2.5:7b', ...input })).toEqual(expected);
    // A test changes nothing stored.
    expect(db.settings.getAll()).toEqual({});
  });

  it('tests a server without a model list by its answer alone', async () => {
    server.replyNext('/models', { status: 404, body: { error: 'not found' } });
    expect(await call('ai.testProvider', { provider: 'openai', baseUrl: server.baseUrl, apiKey: KEY, model: 'qwen2.5:7b' })).toEqual({ ok: true, model: 'qwen2.5:7b' });
  });
});

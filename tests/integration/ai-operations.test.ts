import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParseImageRequest } from '../../contract/ai';
import { registerAiOperations, type AiDeps } from '../../core/ai/ai-operations';
import type { OpenDialogOptions, PlatformWindow } from '../../core/platform/platform';
import { setClockForTests } from '../../core/base/clock';
import { OperationRegistry } from '../../core/services/registry';
import { answerWith, LocalAsrService } from '../support/asr-server';
import { LocalGateway, wrappedAnswer } from '../support/gateway-server';
import { pcmBytes, wavFile } from '../support/wav-file';

const UNAVAILABLE = 'AI 服务暂时不可用，请稍后重试';
const MiB = 1024 * 1024;

let gateway: LocalGateway;
let asr: LocalAsrService;
let folder: string;
let registry: OperationRegistry;
let logged: string[];
let mainWindow: PlatformWindow | null;
const dialogCalls: { owner: PlatformWindow | null; options: OpenDialogOptions }[] = [];
let dialogAnswer: { canceled: boolean; filePath?: string } = { canceled: true };

const fakeWindow = { id: 'main' } as unknown as PlatformWindow;

function setUp(gatewayUrl = gateway.baseUrl): OperationRegistry {
  const deps: AiDeps = {
    deviceId: 'device-1',
    gateway: { baseUrl: gatewayUrl, clientId: 'app.tidra.desktop' },
    platform: {
      dialogs: {
        showOpenDialog: async (owner, options) => { dialogCalls.push({ owner, options }); return dialogAnswer; },
        saveFile: async () => ({ canceled: true }),
        showMessageBox: async () => ({ response: 0 }),
        // What the user picked in the file chooser: the files this test writes into its folder.
        isPickedFile: (path) => path.startsWith(`${folder}/`),
        releasePickedFile: () => {},
      },
    },
    getMainWindow: () => mainWindow,
    timeZone: () => 'Asia/Shanghai',
    speechPauseMs: 5,
  };
  const reg = new OperationRegistry();
  registerAiOperations(reg, deps);
  return reg;
}

function call(op: string, ...args: unknown[]): Promise<unknown> {
  return registry.invoke(op, args, 'main');
}

beforeAll(async () => {
  gateway = await LocalGateway.start();
  asr = await LocalAsrService.start();
  folder = mkdtempSync(join(tmpdir(), 'tidra-ai-'));
});
afterAll(async () => {
  await gateway.close();
  await asr.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  gateway.requests.length = 0;
  gateway.asrTicket = asr.ticket();
  mainWindow = fakeWindow;
  dialogCalls.length = 0;
  registry = setUp();
  logged = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => { logged.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ')); });
  }
});
afterEach(() => {
  const secrets = [asr.apiKey, ...gateway.requests.map((r) => r.token).filter((t): t is string => t !== null)];
  for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
  setClockForTests(null);
  vi.restoreAllMocks();
  asr.behaviour = answerWith('你好');
});

describe('ai.parseText', () => {
  it('normalises the gateway\'s wrapped answer', async () => {
    const reply = await call('ai.parseText', '明天下午3点开会');
    expect(reply).toEqual({
      ok: true,
      results: {
        tasks: [expect.objectContaining({ intent: 'event', title: '云端:明天下午3点开会', priority: 2, location: null, timeExplicit: true })],
        parseSuccess: true,
        isSingleTaskWithSubtasks: false,
      },
    });
  });

  it('flags one task with subtasks', async () => {
    gateway.replyNext('/plan', { status: 200, body: { content: wrappedAnswer([{ type: 'todo', title: '搬家', subtasks: ['打包', '叫车'] }]) } });
    const reply = await call('ai.parseText', '搬家');
    expect(reply).toMatchObject({ ok: true, results: { isSingleTaskWithSubtasks: true, tasks: [{ subTasks: ['打包', '叫车'] }] } });
  });

  it.each([
    ['an answer that is not JSON', { status: 200, body: { content: '抱歉，我没听懂。' } }],
    ['JSON of the wrong shape', { status: 200, body: { content: '{"results":"买牛奶"}' } }],
    ['an item that is not an object', { status: 200, body: { content: '{"results":[null]}' } }],
    ['a 500', { status: 500, body: { code: 'upstream' } }],
    ['an empty content', { status: 200, body: { content: '' } }],
  ])('falls back to the local parser on %s', async (_name, reply) => {
    const now = new Date(2025, 2, 5, 10).getTime();
    setClockForTests(() => now);
    gateway.replyNext('/plan', reply);
    const result = await call('ai.parseText', '明天下午3点在公司开会');
    expect(result).toEqual({
      ok: true,
      results: {
        tasks: [expect.objectContaining({
          intent: 'event', title: '开会', location: '公司', confidence: 'high', weekDays: [], monthDays: [],
          startTime: new Date(2025, 2, 6, 15).getTime() / 1000,
        })],
        parseSuccess: true,
        isSingleTaskWithSubtasks: false,
      },
    });
    expect(logged.some((l) => l.startsWith('[AI] Gateway parse failed, falling back to local:'))).toBe(true);
  });

  it.each([
    ['unreachable', 'http://127.0.0.1:9/v1/tidrai', true],
    // A missing configuration is a state told once at start, not a failure of each sentence.
    ['not configured', '', false],
  ])('answers from the local parser when the gateway is %s', async (_name, url, warns) => {
    registry = setUp(url);
    logged.length = 0;
    const started = Date.now();
    const reply = await call('ai.parseText', '买牛奶');
    expect(reply).toMatchObject({ ok: true, results: { parseSuccess: true, tasks: [{ title: '买牛奶', confidence: 'high', needsReview: false }] } });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(logged.some((l) => l.includes('parse failed'))).toBe(warns);
  });

  it('keeps items with odd fields from the gateway rather than falling back', async () => {
    gateway.replyNext('/plan', { status: 200, body: { content: '{"results":[{"title":5,"priority":["x"],"time":{}}]}' } });
    const reply = await call('ai.parseText', '买牛奶');
    expect(reply).toMatchObject({ ok: true, results: { tasks: [{ title: '5', priority: 1, dueDate: null, intent: 'task' }] } });
  });
});

describe('ai.parseImage', () => {
  const sendImage = (request: ParseImageRequest | null): Promise<unknown> => call('ai.parseImage', request);

  it('sends the picture with the image prompt and reads the answer', async () => {
    const reply = await sendImage({ imageBase64: Buffer.from('png bytes').toString('base64'), mimeType: 'image/png', additionalText: '  周五的 ' });
    expect(reply).toMatchObject({ ok: true, results: { parseSuccess: true, tasks: [{ title: '图片里的事', intent: 'task', timeExplicit: false }] } });
    const body = gateway.last('/chat')!.body as { messages: { role: string; content: unknown }[]; max_tokens: number; thinking?: unknown };
    expect(body.max_tokens).toBe(2048);
    expect(body.thinking).toBeUndefined();
    expect(body.messages[0].role).toBe('system');
    expect(String(body.messages[0].content)).toMatch(/^你是一个智能任务解析助手。/);
    expect(body.messages[1]).toEqual({
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}` } },
        { type: 'text', text: '请分析这张图片，结合用户说明「周五的」，提取其中的任务或日程信息。' },
      ],
    });
  });

  it('defaults to jpeg and to the plain request text', async () => {
    await sendImage({ imageBase64: 'AAAA', additionalText: '   ' });
    const body = gateway.last('/chat')!.body as { messages: { content: { type: string; text?: string; image_url?: { url: string } }[] }[] };
    expect(body.messages[1].content[0].image_url!.url).toBe('data:image/jpeg;base64,AAAA');
    expect(body.messages[1].content[1].text).toBe('请分析这张图片，提取其中的任务或日程信息。');
  });

  it.each([
    ['shot.PNG', 'image/png'], ['a.jpg', 'image/jpeg'], ['a.JPEG', 'image/jpeg'], ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'], ['a.bmp', 'image/bmp'], ['a.heic', 'image/jpeg'], ['noext', 'image/jpeg'],
  ])('reads %s as %s', async (name, mime) => {
    const path = join(folder, name);
    writeFileSync(path, Buffer.from([1, 2, 3]));
    await sendImage({ filePath: path, mimeType: 'image/png' });
    const body = gateway.last('/chat')!.body as { messages: { content: { image_url?: { url: string } }[] }[] };
    expect(body.messages[1].content[0].image_url!.url).toBe(`data:${mime};base64,AQID`);
  });

  it.skipIf(process.platform === 'win32')('reads no file the user did not pick, and no FIFO even when picked', async () => {
    const secret = mkdtempSync(join(tmpdir(), 'tidra-not-picked-'));
    try {
      writeFileSync(join(secret, 'protected-storage.key'), 'the sealing key');
      const fifo = join(folder, 'blocks.png');
      execFileSync('mkfifo', [fifo]);
      const cases: [string, unknown][] = [
        ['/etc/shadow', { code: 'ai.imageNotPicked' }],
        [join(secret, 'protected-storage.key'), { code: 'ai.imageNotPicked' }],
        [fifo, { code: 'ai.imageNotAFile' }],
      ];
      for (const [path, refused] of cases) {
        // Five FIFOs once used up the thread pool: each call answers at once.
        const replies = await Promise.all(Array.from({ length: 5 }, () => sendImage({ filePath: path })));
        for (const reply of replies) expect([path, reply]).toEqual([path, expect.objectContaining({ ok: false, ...(refused as object) })]);
      }
      expect(gateway.count('/chat')).toBe(0);
    } finally {
      rmSync(secret, { recursive: true, force: true });
    }
  });

  it('sends a file of exactly 5 MiB and refuses one byte more', async () => {
    const exact = join(folder, 'exact.png');
    writeFileSync(exact, Buffer.alloc(5 * MiB, 7));
    await expect(sendImage({ filePath: exact })).resolves.toMatchObject({ ok: true });
    const url = (gateway.last('/chat')!.body as { messages: { content: { image_url?: { url: string } }[] }[] }).messages[1].content[0].image_url!.url;
    expect(url.length).toBe('data:image/png;base64,'.length + Math.ceil((5 * MiB) / 3) * 4);

    const over = join(folder, 'over.png');
    writeFileSync(over, Buffer.alloc(5 * MiB + 1, 7));
    const before = gateway.count('/chat');
    await expect(sendImage({ filePath: over })).resolves.toEqual({ ok: false, code: 'ai.imageTooLarge', error: '图片过大（超过 5MB），请压缩后再试' });
    expect(gateway.count('/chat')).toBe(before);
  });

  it.each([
    ['nothing', null, { code: 'ai.imageMissing', error: '缺少图片数据' }],
    ['an empty object', {}, { code: 'ai.imageMissing', error: '缺少图片数据' }],
    ['Base64 that is not Base64', { imageBase64: '这不是图片!!' }, { code: 'ai.imageMissing', error: '缺少图片数据' }],
    ['a data URL instead of Base64', { imageBase64: 'data:image/png;base64,AAAA' }, { code: 'ai.imageMissing', error: '缺少图片数据' }],
    ['Base64 over 7 MiB characters', { imageBase64: 'A'.repeat(7 * MiB + 4) }, { code: 'ai.imageTooLarge', error: '图片过大（超过 5MB），请压缩后再试' }],
  ])('refuses %s without a request', async (_name, request, error) => {
    await expect(sendImage(request)).resolves.toEqual({ ok: false, ...error });
    expect(gateway.requests).toHaveLength(0);
  });

  it('accepts Base64 of exactly 7 MiB characters', async () => {
    await expect(sendImage({ imageBase64: 'A'.repeat(7 * MiB) })).resolves.toMatchObject({ ok: true });
  });

  it('sends wrapped Base64 without its line breaks', async () => {
    await sendImage({ imageBase64: 'AAAA\r\nBBBB\nCC==' });
    const body = gateway.last('/chat')!.body as { messages: { content: { image_url?: { url: string } }[] }[] };
    expect(body.messages[1].content[0].image_url!.url).toBe('data:image/jpeg;base64,AAAABBBBCC==');
  });

  it('fails the request as a whole for a file that cannot be read', async () => {
    await expect(sendImage({ filePath: join(folder, 'missing.png') })).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['a gateway failure shows its text', { status: 429, body: {} }, { code: 'ai.gateway.rateLimited', error: '请求太频繁，请稍后再试' }],
    ['a 400 shows the server text', { status: 400, body: { error: '图片无法识别' } }, { code: 'ai.gateway.refused', detail: { message: '图片无法识别' }, error: '图片无法识别' }],
    ['an unreadable answer shows the picture text', { status: 200, body: { content: 'I cannot see an image.' } }, { code: 'ai.imageUnavailable', error: '图片 AI 解析暂时不可用，请改用文字输入' }],
    ['a wrong shape shows the picture text', { status: 200, body: { content: '{"results":5}' } }, { code: 'ai.imageUnavailable', error: '图片 AI 解析暂时不可用，请改用文字输入' }],
  ])('%s with cloudUnavailable', async (_name, reply, error) => {
    gateway.replyNext('/chat', reply);
    await expect(sendImage({ imageBase64: 'AAAA' })).resolves.toEqual({ ok: false, cloudUnavailable: true, ...error });
    expect(logged.some((l) => l.startsWith('[AI] Image parse failed:'))).toBe(true);
  });
});

describe('ai.pickImage', () => {
  it('replies "no window" without a main window', async () => {
    mainWindow = null;
    await expect(call('ai.pickImage')).resolves.toEqual({ ok: false, code: 'noWindow', error: 'no window' });
    expect(dialogCalls).toHaveLength(0);
  });

  it.each([
    ['cancelled', { canceled: true }, { ok: false, code: 'cancelled', error: 'cancelled', canceled: true }],
    ['closed without a file', { canceled: false }, { ok: false, code: 'cancelled', error: 'cancelled', canceled: true }],
    ['picked', { canceled: false, filePath: '/tmp/a.png' }, { ok: true, filePath: '/tmp/a.png' }],
  ])('%s', async (_name, answer, reply) => {
    dialogAnswer = answer;
    await expect(call('ai.pickImage')).resolves.toEqual(reply);
    expect(dialogCalls).toEqual([{
      owner: fakeWindow,
      options: { title: '选择图片', filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }] },
    }]);
  });
});

describe('ai.deepThink', () => {
  it.each([['blanks', '   '], ['nothing', undefined], ['a number', 5]])('refuses %s without any request', async (_name, goal) => {
    await expect(call('ai.deepThink', goal)).resolves.toEqual({ ok: false, code: 'ai.goalEmpty', error: '请输入要拆解的目标' });
    expect(gateway.requests).toHaveLength(0);
  });

  it('asks with thinking on and reads the steps', async () => {
    gateway.chatContent = () => wrappedAnswer([
      { type: 'todo', title: '列提纲', time: '2030-01-02 09:00', subtasks: ['找资料'] },
      { type: 'todo', title: '写初稿', time: '2030-01-03 09:00' },
    ]);
    const reply = await call('ai.deepThink', '  写一篇论文 ');
    expect(reply).toMatchObject({
      ok: true,
      results: { parseSuccess: true, thinking: null, isSingleTaskWithSubtasks: false, tasks: [{ title: '列提纲' }, { title: '写初稿' }] },
    });
    const body = gateway.last('/chat')!.body as { messages: { role: string; content: string }[]; max_tokens: number; thinking: unknown };
    expect(body.thinking).toEqual({ type: 'enabled' });
    expect(body.max_tokens).toBe(4096);
    expect(body.messages[0].content).toMatch(/^你是一个专业的目标拆解助手。/);
    expect(body.messages[1]).toEqual({ role: 'user', content: '请帮我拆解这个目标：写一篇论文' });
  });

  it('has no success with no steps', async () => {
    gateway.chatContent = () => '{"results":[]}';
    await expect(call('ai.deepThink', '发呆')).resolves.toEqual({
      ok: true, results: { tasks: [], parseSuccess: false, thinking: null, isSingleTaskWithSubtasks: false },
    });
  });

  it.each([
    ['a gateway failure', { status: 500, body: {} }, { code: 'ai.gateway.unavailable', error: UNAVAILABLE }],
    ['an answer that is not JSON', { status: 200, body: { content: '好的！' } }, { code: 'ai.deepThinkUnavailable', error: '深度思考暂时不可用，请稍后再试' }],
  ])('reports %s with cloudUnavailable', async (_name, reply, error) => {
    gateway.replyNext('/chat', reply);
    await expect(call('ai.deepThink', '学游泳')).resolves.toEqual({ ok: false, cloudUnavailable: true, ...error });
    expect(logged.some((l) => l.startsWith('[AI] Deep think failed:'))).toBe(true);
  });
});

describe('ai.transcribeAudio', () => {
  const recording = (bytes = 6400 * 3): string => wavFile(pcmBytes(bytes)).toString('base64');

  it('turns a recording into text through the gateway ticket and the speech service', async () => {
    asr.behaviour = answerWith('  明天下午三点开会 ');
    const reply = await call('ai.transcribeAudio', { audioBase64: recording(), format: 'wav' });
    expect(reply).toEqual({ ok: true, text: '明天下午三点开会' });
    expect(asr.sessions.at(-1)!.violations).toEqual([]);
    expect(asr.sessions.at(-1)!.headers['x-api-key']).toBe(asr.apiKey);
    expect(JSON.stringify(reply)).not.toContain(asr.apiKey);
  });

  it('keeps the ticket after a failed recognition', async () => {
    asr.behaviour = { onFrame: (session, frame) => { if (frame.sequence === 2) session.sendError(45_000_001, 'bad'); } };
    await expect(call('ai.transcribeAudio', { audioBase64: recording() })).resolves.toEqual({ ok: false, cloudUnavailable: true, code: 'speech.failed', detail: { message: '语音识别失败（45000001）' }, error: '语音识别失败（45000001）' });
    asr.behaviour = answerWith('好');
    await expect(call('ai.transcribeAudio', { audioBase64: recording() })).resolves.toEqual({ ok: true, text: '好' });
    expect(gateway.count('/asr/ticket')).toBe(1);
  });

  it.each([
    ['no request', null, { code: 'ai.audioMissing', error: '缺少音频数据' }],
    ['no audio', { format: 'wav' }, { code: 'ai.audioMissing', error: '缺少音频数据' }],
    ['a recording over 15 MiB of Base64', { audioBase64: 'A'.repeat(15 * MiB + 1) }, { code: 'ai.audioTooLong', error: '录音过长，请分段录入' }],
  ])('refuses %s', async (_name, request, error) => {
    await expect(call('ai.transcribeAudio', request)).resolves.toEqual({ ok: false, ...error });
  });

  it.each([
    ['Base64 that is not Base64', '!!!!', { code: 'speech.empty', error: '音频数据为空' }],
    ['bytes that are not a WAV file', Buffer.from('just some text, no riff').toString('base64'), { code: 'speech.badFormat', error: '录音格式无效' }],
    ['an empty data chunk', wavFile(Buffer.alloc(0)).toString('base64'), { code: 'speech.empty', error: '音频数据为空' }],
    ['a 44.1 kHz stereo file', wavFile(pcmBytes(100), { rate: 44100, channels: 2 }).toString('base64'), { code: 'speech.unsupportedFormat', detail: { format: '44100Hz/16bit/2ch' }, error: '录音格式不支持（44100Hz/16bit/2ch）' }],
    ['a truncated fmt chunk', wavFile(pcmBytes(100)).subarray(0, 30).toString('base64'), { code: 'speech.badFormat', error: '录音格式无效' }],
  ])('refuses %s before any request', async (_name, audioBase64, error) => {
    await expect(call('ai.transcribeAudio', { audioBase64 })).resolves.toEqual({ ok: false, cloudUnavailable: true, ...error });
    expect(gateway.requests).toHaveLength(0);
    expect(logged.some((l) => l.startsWith('[AI] Transcribe failed:'))).toBe(true);
  });

  it.each([
    ['an incomplete ticket', { status: 200, body: { ws_url: 'ws://127.0.0.1:9/', resource_id: 'r' } }, { code: 'ai.gateway.speechUnavailable', error: '语音识别服务暂时不可用，请稍后重试' }],
    ['a failing ticket request', { status: 429, body: {} }, { code: 'ai.gateway.rateLimited', error: '请求太频繁，请稍后再试' }],
  ])('passes on %s', async (_name, reply, error) => {
    gateway.replyNext('/asr/ticket', reply);
    await expect(call('ai.transcribeAudio', { audioBase64: recording() })).resolves.toEqual({ ok: false, cloudUnavailable: true, ...error });
  });

  it('asks to speak closer when nothing was recognised', async () => {
    asr.behaviour = answerWith('   ');
    await expect(call('ai.transcribeAudio', { audioBase64: recording() })).resolves.toEqual({
      ok: false, cloudUnavailable: true, code: 'speech.notRecognised', error: '未能识别语音内容，请靠近麦克风重试',
    });
  });
});

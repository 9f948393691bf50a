// The ai domain of the core interface: text, picture and goal parsing, the image
// picker and dictation.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type {
  DeepThinkReply, ParsedResult, ParseImageReply, ParseImageRequest, ParseResults, ParseTextReply,
  PickImageReply, TranscribeAudioReply, TranscribeAudioRequest,
} from '../../contract/ai';
import type { Platform, PlatformWindow } from '../platform/platform';
import { logInfo, logWarn } from '../base/log';
import type { OperationRegistry } from '../services/registry';
import { GatewayClient } from './gateway-client';
import type { GatewayConfig } from './gateway-config';
import { GatewayError } from './gateway-error';
import { parseLocallyAsList } from './local-parser';
import { normaliseModelOutput } from './model-output';
import { buildGoalPrompt, buildImagePrompt } from './prompts';
import { SpeechError } from './speech-error';
import { MAX_AUDIO_BASE64_CHARS, transcribe } from './speech-recognition';

export const MAX_IMAGE_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGE_BASE64_CHARS = 7 * 1024 * 1024;
const IMAGE_TOO_LARGE = '图片过大（超过 5MB），请压缩后再试';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

export interface AiDeps {
  deviceId: string;
  gateway: GatewayConfig;
  platform: Pick<Platform, 'dialogs'>;
  getMainWindow(): PlatformWindow | null;
  /** The system's IANA time zone; the platform's by default. */
  timeZone?: () => string;
  /** Pause between audio frames of dictation, 40 ms by default. */
  speechPauseMs?: number;
}

function toResults(tasks: ParsedResult[]): ParseResults {
  return {
    tasks,
    parseSuccess: tasks.some((task) => task.parseSuccess),
    isSingleTaskWithSubtasks: tasks.length === 1 && tasks[0].subTasks.length > 0,
  };
}

/**
 * Only our own errors carry texts fit to show; anything else (a JSON syntax error,
 * say) gets the operation's own Chinese text.
 */
function shownMessage(err: unknown, fallback: string): string {
  if ((err instanceof GatewayError || err instanceof SpeechError) && err.message !== '') return err.message;
  return fallback;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Strict Base64 without white space, or null, so that garbage is refused before it is sent. */
function compactBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  return compact.length > 0 && compact.length % 4 !== 1 && /^[A-Za-z0-9+/]+={0,2}$/.test(compact) ? compact : null;
}

export class AiService {
  readonly client: GatewayClient;

  constructor(private readonly deps: AiDeps) {
    this.client = new GatewayClient({ config: deps.gateway, deviceId: deps.deviceId, timeZone: deps.timeZone });
  }

  async parseText(sentence: unknown): Promise<ParseTextReply> {
    const text = typeof sentence === 'string' ? sentence : '';
    let tasks: ParsedResult[];
    try {
      const plan = await this.client.requestPlan(text, 'fast');
      tasks = normaliseModelOutput(plan.content);
    } catch (err) {
      logWarn('AI', 'Gateway parse failed, falling back to local:', err);
      tasks = parseLocallyAsList(text);
    }
    return { ok: true, results: toResults(tasks) };
  }

  async parseImage(request: ParseImageRequest | null | undefined): Promise<ParseImageReply> {
    const req = request ?? {};
    let data = nonEmptyText(req.imageBase64);
    let mimeType = nonEmptyText(req.mimeType) ?? 'image/jpeg';
    const filePath = nonEmptyText(req.filePath);

    if (data === undefined && filePath !== undefined) {
      mimeType = IMAGE_TYPES[extname(filePath).toLowerCase()] ?? 'image/jpeg';
      // Look at the size first so that a huge file is never read into memory.
      if ((await stat(filePath)).size > MAX_IMAGE_FILE_BYTES) return { ok: false, error: IMAGE_TOO_LARGE };
      const bytes = await readFile(filePath);
      if (bytes.length > MAX_IMAGE_FILE_BYTES) return { ok: false, error: IMAGE_TOO_LARGE };
      data = bytes.toString('base64');
    }
    if (data === undefined) return { ok: false, error: '缺少图片数据' };
    if (data.length > MAX_IMAGE_BASE64_CHARS) return { ok: false, error: IMAGE_TOO_LARGE };
    const base64 = compactBase64(data);
    if (base64 === null) return { ok: false, error: '缺少图片数据' };

    const note = typeof req.additionalText === 'string' ? req.additionalText.trim() : '';
    const userText = note !== ''
      ? `请分析这张图片，结合用户说明「${note}」，提取其中的任务或日程信息。`
      : '请分析这张图片，提取其中的任务或日程信息。';

    try {
      const content = await this.client.requestChat(
        [
          { role: 'system', content: buildImagePrompt() },
          {
            role: 'user',
            content: [
              { type: 'image_url', image_url: { url: `data:${mimeType};base64,${base64}` } },
              { type: 'text', text: userText },
            ],
          },
        ],
        { maxTokens: 2048 },
      );
      return { ok: true, results: toResults(normaliseModelOutput(content)) };
    } catch (err) {
      logWarn('AI', 'Image parse failed:', err);
      return { ok: false, cloudUnavailable: true, error: shownMessage(err, '图片 AI 解析暂时不可用，请改用文字输入') };
    }
  }

  async pickImage(): Promise<PickImageReply> {
    const window = this.deps.getMainWindow();
    if (!window) return { ok: false, error: 'no window' };
    const picked = await this.deps.platform.dialogs.showOpenDialog(window, {
      title: '选择图片',
      filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }],
    });
    if (picked.canceled || !picked.filePath) return { ok: false, canceled: true };
    return { ok: true, filePath: picked.filePath };
  }

  async deepThink(goal: unknown): Promise<DeepThinkReply> {
    const trimmed = typeof goal === 'string' ? goal.trim() : '';
    if (trimmed === '') return { ok: false, error: '请输入要拆解的目标' };
    try {
      const content = await this.client.requestChat(
        [
          { role: 'system', content: buildGoalPrompt() },
          { role: 'user', content: `请帮我拆解这个目标：${trimmed}` },
        ],
        { thinking: true, maxTokens: 4096 },
      );
      const tasks = normaliseModelOutput(content);
      const results = toResults(tasks);
      return {
        ok: true,
        results: { ...results, parseSuccess: tasks.length > 0 && results.parseSuccess, thinking: null },
      };
    } catch (err) {
      logWarn('AI', 'Deep think failed:', err);
      return { ok: false, cloudUnavailable: true, error: shownMessage(err, '深度思考暂时不可用，请稍后再试') };
    }
  }

  async transcribeAudio(request: TranscribeAudioRequest | null | undefined): Promise<TranscribeAudioReply> {
    const audio = nonEmptyText(request?.audioBase64);
    if (audio === undefined) return { ok: false, error: '缺少音频数据' };
    if (audio.length > MAX_AUDIO_BASE64_CHARS) return { ok: false, error: '录音过长，请分段录入' };
    try {
      const text = await transcribe(audio, {
        getAsrTicket: () => this.client.getAsrTicket(),
        pauseMs: this.deps.speechPauseMs,
      });
      return { ok: true, text };
    } catch (err) {
      logWarn('AI', 'Transcribe failed:', err);
      return { ok: false, cloudUnavailable: true, error: shownMessage(err, '语音识别暂时不可用，请改用文字输入') };
    }
  }
}

/** Registers the ai domain; the returned service holds the process-wide gateway session. */
export function registerAiOperations(registry: OperationRegistry, deps: AiDeps): AiService {
  const service = new AiService(deps);
  if (!service.client.configured) logInfo('AI', '未配置 AI 网关，句子将由本地解析器识别');
  registry.register('ai.parseText', (text) => service.parseText(text));
  registry.register('ai.parseImage', (request) => service.parseImage(request));
  registry.register('ai.pickImage', () => service.pickImage());
  registry.register('ai.deepThink', (goal) => service.deepThink(goal));
  registry.register('ai.transcribeAudio', (request) => service.transcribeAudio(request));
  return service;
}

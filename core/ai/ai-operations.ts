// The ai domain of the core interface: text, picture and goal parsing, the image
// picker, dictation, and the choice of who answers (the product's gateway, a model of
// the user's own behind an OpenAI-compatible endpoint, or nobody).
import type { ErrorCode, Refusal } from '../../contract/error-codes';
import { CodedError, failureCode, refusal } from '../base/coded-error';
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { extname } from 'node:path';
import type {
  AiProvider, AiProviderSettingsInput, ListModelsReply, LocalFallbackReason, TestProviderReply,
  DeepThinkReply, ParsedResult, ParseImageReply, ParseImageRequest, ParseResults, ParseTextReply,
  PickImageReply, TranscribeAudioReply, TranscribeAudioRequest,
} from '../../contract/ai';
import type { Platform, PlatformWindow } from '../platform/platform';
import { logInfo, logWarn } from '../base/log';
import type { OperationRegistry } from '../services/registry';
import { GatewayClient, type ChatMessage } from './gateway-client';
import type { GatewayConfig } from './gateway-config';
import { GatewayError, NOT_CONFIGURED_TEXT } from './gateway-error';
import { parseLocallyAsList } from './local-parser';
import { extractJsonText, ModelOutputError, normaliseModelOutput } from './model-output';
import { DEFAULT_OPENAI_LIMITS, OpenAiClient, type OpenAiLimits } from './openai-client';
import { OpenAiError } from './openai-error';
import { transcribeWithEndpoint } from './openai-transcription';
import { buildGoalPrompt, buildImagePrompt, buildSentencePrompt } from './prompts';
import type { OpenAiEndpoint, ProviderSettings, ValidatedInput } from './provider-settings';
import { SpeechError } from './speech-error';
import { MAX_AUDIO_BASE64_CHARS, transcribe } from './speech-recognition';
import { fixedCoreTexts, type CoreTexts } from '../services/core-texts';

export const MAX_IMAGE_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGE_BASE64_CHARS = 7 * 1024 * 1024;
const IMAGE_TOO_LARGE = '图片过大（超过 5MB），请压缩后再试';
export const AI_OFF_TEXT = 'AI 功能已关闭，可在设置中开启';
const ONLY_OPENAI_LISTS_TEXT = '只有自选模型服务可以列出模型';
const TEST_FAILED_TEXT = '测试失败，请检查设置后重试';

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
  /** Who answers; the gateway alone when absent. */
  providerSettings?: ProviderSettings;
  /** Time limit and retry pause of requests to an OpenAI-compatible endpoint. */
  openAiLimits?: OpenAiLimits;
  platform: Pick<Platform, 'dialogs'>;
  getMainWindow(): PlatformWindow | null;
  /** The system's IANA time zone; the platform's by default. */
  timeZone?: () => string;
  /** Pause between audio frames of dictation, 40 ms by default. */
  speechPauseMs?: number;
  /** The texts of its file dialog, in the chosen language; Chinese when not given. */
  texts?: CoreTexts;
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
/** A failure of a model or speech service by its own code; anything else by the operation's. */
function shownRefusal(err: unknown, code: ErrorCode, fallback: string): Refusal {
  if ((err instanceof GatewayError || err instanceof SpeechError || err instanceof OpenAiError) && err.message !== '') {
    const shown = failureCode(err);
    return refusal(shown.code, err.message, shown.detail);
  }
  return refusal(code, fallback);
}

function fallbackReason(err: unknown): LocalFallbackReason {
  return err instanceof OpenAiError && err.unreachable ? 'unreachable' : 'failed';
}

interface ModelRequest {
  messages: ChatMessage[];
  maxTokens: number;
  thinking?: boolean;
  /** The picture goes to the vision model where one is set. */
  vision?: boolean;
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
  /** Endpoints that refused `response_format`, so that they are not asked again. */
  private readonly jsonModeRefused = new Set<string>();

  constructor(private readonly deps: AiDeps) {
    this.client = new GatewayClient({ config: deps.gateway, deviceId: deps.deviceId, timeZone: deps.timeZone });
  }

  private provider(): AiProvider {
    return this.deps.providerSettings?.provider() ?? 'gateway';
  }

  private endpointClient(endpoint: OpenAiEndpoint): OpenAiClient {
    return new OpenAiClient(endpoint, this.deps.openAiLimits ?? DEFAULT_OPENAI_LIMITS, this.jsonModeRefused);
  }

  private storedEndpoint(): OpenAiEndpoint {
    const settings = this.deps.providerSettings;
    if (!settings) throw new OpenAiError('not_configured');
    return settings.endpoint();
  }

  /** One chat request to whoever answers; the model's text. */
  private async askModel(request: ModelRequest): Promise<string> {
    if (this.provider() === 'openai') {
      const endpoint = this.storedEndpoint();
      const model = request.vision === true && endpoint.visionModel !== '' ? endpoint.visionModel : endpoint.model;
      return this.endpointClient(endpoint).chat(request.messages, { model, maxTokens: request.maxTokens, json: true });
    }
    return this.client.requestChat(request.messages, { maxTokens: request.maxTokens, thinking: request.thinking });
  }

  /** The model's answer as results; a model of the user's own that answers no JSON is told so. */
  private readAnswer(content: string): ParsedResult[] {
    try {
      return normaliseModelOutput(content);
    } catch (err) {
      if (err instanceof ModelOutputError && this.provider() === 'openai') throw new OpenAiError('not_json');
      throw err;
    }
  }

  async parseText(sentence: unknown): Promise<ParseTextReply> {
    const text = typeof sentence === 'string' ? sentence : '';
    const provider = this.provider();
    // No gateway configured is a state, told once at start: the sentence is simply read here.
    const gatewayMissing = provider !== 'openai' && !this.client.configured;
    if (provider === 'off' || gatewayMissing || (provider === 'openai' && text.trim() === '')) {
      return { ok: true, results: toResults(parseLocallyAsList(text)) };
    }
    let tasks: ParsedResult[];
    let localFallback: LocalFallbackReason | undefined;
    try {
      const content = provider === 'openai'
        ? await this.askModel({
          messages: [{ role: 'system', content: buildSentencePrompt() }, { role: 'user', content: text }],
          maxTokens: 2048,
        })
        : (await this.client.requestPlan(text, 'fast')).content;
      tasks = normaliseModelOutput(content);
    } catch (err) {
      logWarn('AI', `${provider === 'openai' ? 'Model' : 'Gateway'} parse failed, falling back to local:`, err);
      tasks = parseLocallyAsList(text);
      // The user chose this model, so they hear why it did not answer; the gateway falls back silently.
      if (provider === 'openai') localFallback = fallbackReason(err);
    }
    return localFallback ? { ok: true, results: toResults(tasks), localFallback } : { ok: true, results: toResults(tasks) };
  }

  async parseImage(request: ParseImageRequest | null | undefined): Promise<ParseImageReply> {
    const req = request ?? {};
    let data = nonEmptyText(req.imageBase64);
    let mimeType = nonEmptyText(req.mimeType) ?? 'image/jpeg';
    const filePath = nonEmptyText(req.filePath);

    if (data === undefined && filePath !== undefined) {
      // A page could name any file the core can read, and its bytes would go to the model.
      if (!this.deps.platform.dialogs.isPickedFile(filePath)) return refusal('ai.imageNotPicked', '只能解析通过文件选择框选中的图片');
      mimeType = IMAGE_TYPES[extname(filePath).toLowerCase()] ?? 'image/jpeg';
      const bytes = await readImageFile(filePath);
      if (typeof bytes === 'object' && 'ok' in bytes) return bytes;
      data = bytes.toString('base64');
    }
    if (data === undefined) return refusal('ai.imageMissing', '缺少图片数据');
    if (data.length > MAX_IMAGE_BASE64_CHARS) return refusal('ai.imageTooLarge', IMAGE_TOO_LARGE);
    const base64 = compactBase64(data);
    if (base64 === null) return refusal('ai.imageMissing', '缺少图片数据');

    const note = typeof req.additionalText === 'string' ? req.additionalText.trim() : '';
    const userText = note !== ''
      ? `请分析这张图片，结合用户说明「${note}」，提取其中的任务或日程信息。`
      : '请分析这张图片，提取其中的任务或日程信息。';

    if (this.provider() === 'off') return refusal('ai.off', AI_OFF_TEXT);
    try {
      const content = await this.askModel({
        messages: [
          { role: 'system', content: buildImagePrompt() },
          {
            role: 'user',
            content: [
              { type: 'image_url', image_url: { url: `data:${mimeType};base64,${base64}` } },
              { type: 'text', text: userText },
            ],
          },
        ],
        maxTokens: 2048,
        vision: true,
      });
      return { ok: true, results: toResults(this.readAnswer(content)) };
    } catch (err) {
      logWarn('AI', 'Image parse failed:', err);
      return { ...shownRefusal(err, 'ai.imageUnavailable', '图片 AI 解析暂时不可用，请改用文字输入'), cloudUnavailable: true };
    }
  }

  async pickImage(): Promise<PickImageReply> {
    const window = this.deps.getMainWindow();
    if (!window) return refusal('noWindow', 'no window');
    const { text } = this.deps.texts ?? fixedCoreTexts();
    const picked = await this.deps.platform.dialogs.showOpenDialog(window, {
      title: text('core.dialog.pickImage'),
      filters: [{ name: text('core.dialog.imageFilter'), extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }],
    });
    if (picked.canceled || !picked.filePath) return { ...refusal('cancelled', 'cancelled'), canceled: true };
    return { ok: true, filePath: picked.filePath };
  }

  async deepThink(goal: unknown): Promise<DeepThinkReply> {
    const trimmed = typeof goal === 'string' ? goal.trim() : '';
    if (trimmed === '') return refusal('ai.goalEmpty', '请输入要拆解的目标');
    if (this.provider() === 'off') return refusal('ai.off', AI_OFF_TEXT);
    try {
      const content = await this.askModel({
        messages: [
          { role: 'system', content: buildGoalPrompt() },
          { role: 'user', content: `请帮我拆解这个目标：${trimmed}` },
        ],
        thinking: true,
        maxTokens: 4096,
      });
      const tasks = this.readAnswer(content);
      const results = toResults(tasks);
      return {
        ok: true,
        results: { ...results, parseSuccess: tasks.length > 0 && results.parseSuccess, thinking: null },
      };
    } catch (err) {
      logWarn('AI', 'Deep think failed:', err);
      return { ...shownRefusal(err, 'ai.deepThinkUnavailable', '深度思考暂时不可用，请稍后再试'), cloudUnavailable: true };
    }
  }

  async transcribeAudio(request: TranscribeAudioRequest | null | undefined): Promise<TranscribeAudioReply> {
    const audio = nonEmptyText(request?.audioBase64);
    if (audio === undefined) return refusal('ai.audioMissing', '缺少音频数据');
    if (audio.length > MAX_AUDIO_BASE64_CHARS) return refusal('ai.audioTooLong', '录音过长，请分段录入');
    const provider = this.provider();
    if (provider === 'off') return refusal('ai.off', AI_OFF_TEXT);
    try {
      let text: string;
      if (provider === 'openai') {
        const endpoint = this.storedEndpoint();
        text = await transcribeWithEndpoint(audio, this.endpointClient(endpoint), endpoint.transcriptionModel);
      } else {
        text = await transcribe(audio, {
          getAsrTicket: () => this.client.getAsrTicket(),
          pauseMs: this.deps.speechPauseMs,
        });
      }
      return { ok: true, text };
    } catch (err) {
      logWarn('AI', 'Transcribe failed:', err);
      return { ...shownRefusal(err, 'ai.speechUnavailable', '语音识别暂时不可用，请改用文字输入'), cloudUnavailable: true };
    }
  }

  /** The models of an endpoint, for the settings' drop-down. */
  async listModels(draft: AiProviderSettingsInput | null | undefined): Promise<ListModelsReply> {
    const checked = this.resolveDraft(draft, false);
    if (!checked.ok) return checked;
    if (checked.provider !== 'openai') return refusal('ai.onlyOwnModelLists', ONLY_OPENAI_LISTS_TEXT);
    try {
      return { ok: true, models: await this.endpointClient(checked.endpoint).listModels() };
    } catch (err) {
      logWarn('AI', 'Model list failed:', err);
      return shownRefusal(err, 'ai.testFailed', TEST_FAILED_TEXT);
    }
  }

  /**
   * Asks the chosen service for a tiny JSON answer, so that a wrong key, a missing model
   * or a model that cannot answer in JSON shows up before the first capture does.
   */
  async testProvider(draft: AiProviderSettingsInput | null | undefined): Promise<TestProviderReply> {
    const checked = this.resolveDraft(draft, true);
    if (!checked.ok) return checked;
    if (checked.provider === 'off') return refusal('ai.off', AI_OFF_TEXT);
    try {
      if (checked.provider === 'gateway') {
        if (!this.client.configured) return refusal('ai.notConfigured', NOT_CONFIGURED_TEXT);
        const plan = await this.client.requestPlan('明天下午3点开会', 'fast');
        normaliseModelOutput(plan.content);
        return { ok: true, model: plan.model ?? '' };
      }
      const { endpoint } = checked;
      const client = this.endpointClient(endpoint);
      let models: string[] = [];
      try {
        models = await client.listModels();
      } catch (err) {
        // Some servers have no model list; the chat request below tells the rest.
        if (!(err instanceof OpenAiError && err.code === 'not_found')) throw err;
      }
      const named = [endpoint.model, endpoint.visionModel].filter((m) => m !== '');
      if (models.length > 0 && named.some((m) => !models.includes(m))) throw new OpenAiError('model_missing');
      const answer = await client.chat(
        [
          { role: 'system', content: '这是连接测试。仅输出JSON：{"ok":true}' },
          { role: 'user', content: '测试' },
        ],
        { model: endpoint.model, json: true },
      );
      if (!isJsonObject(extractJsonText(answer))) throw new OpenAiError('not_json');
      return { ok: true, model: endpoint.model };
    } catch (err) {
      logWarn('AI', 'Provider test failed:', err);
      return shownRefusal(err, 'ai.testFailed', TEST_FAILED_TEXT);
    }
  }

  private resolveDraft(draft: AiProviderSettingsInput | null | undefined, requireModel: boolean): ValidatedInput {
    const settings = this.deps.providerSettings;
    if (!settings) return refusal('ai.notConfigured', NOT_CONFIGURED_TEXT);
    return settings.resolve(draft, { requireModel });
  }
}

/**
 * A regular file of at most 5 MiB, else a refusal. A FIFO or device would block the read
 * and hold a thread of the pool: it is refused before it is opened, and opened without
 * waiting and without following a link, in case it was swapped in meanwhile.
 */
async function readImageFile(path: string): Promise<Buffer | Refusal> {
  const notAFile = refusal('ai.imageNotAFile', '图片必须是普通文件');
  if (!(await lstat(path)).isFile()) return notAFile;
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile()) return notAFile;
    // Look at the size first so that a huge file is never read into memory.
    if (info.size > MAX_IMAGE_FILE_BYTES) return refusal('ai.imageTooLarge', IMAGE_TOO_LARGE);
    const bytes = await handle.readFile();
    return bytes.length > MAX_IMAGE_FILE_BYTES ? refusal('ai.imageTooLarge', IMAGE_TOO_LARGE) : bytes;
  } finally {
    await handle.close();
  }
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** Registers the ai domain; the returned service holds the process-wide gateway session. */
export function registerAiOperations(registry: OperationRegistry, deps: AiDeps): AiService {
  const service = new AiService(deps);
  const provider = deps.providerSettings?.provider() ?? 'gateway';
  if (provider === 'gateway' && !service.client.configured) logInfo('AI', '未配置 AI 网关，句子将由本地解析器识别');
  const settings = deps.providerSettings;
  registry.register('ai.getProviderSettings', () => {
    if (!settings) throw new CodedError('ai.notConfigured', NOT_CONFIGURED_TEXT);
    return settings.publicSettings();
  });
  registry.register('ai.setProviderSettings', (input) => {
    if (!settings) return refusal('ai.notConfigured', NOT_CONFIGURED_TEXT);
    return settings.save(input);
  });
  registry.register('ai.listModels', (draft) => service.listModels(draft));
  registry.register('ai.testProvider', (draft) => service.testProvider(draft));
  registry.register('ai.parseText', (text) => service.parseText(text));
  registry.register('ai.parseImage', (request) => service.parseImage(request));
  registry.register('ai.pickImage', () => service.pickImage());
  registry.register('ai.deepThink', (goal) => service.deepThink(goal));
  registry.register('ai.transcribeAudio', (request) => service.transcribeAudio(request));
  return service;
}

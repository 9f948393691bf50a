import type { ErrorCode } from '../../contract/error-codes';
import type { PeerCodedError, ShownFailure } from '../base/coded-error';

/** Why a request to an OpenAI-compatible endpoint failed. */
export type OpenAiFailure =
  | 'not_configured'
  | 'unreachable'
  | 'timeout'
  | 'unauthorized'
  | 'model_missing'
  | 'not_found'
  | 'rate_limited'
  | 'server'
  | 'rejected'
  | 'not_json'
  | 'empty'
  | 'too_large';

const TEXTS: Record<OpenAiFailure, string> = {
  not_configured: '尚未设置 AI 模型的地址或模型名称',
  unreachable: '无法连接 AI 模型服务，请检查地址和网络',
  timeout: 'AI 模型响应超时，请稍后重试',
  unauthorized: 'API 密钥无效或没有权限，请检查密钥',
  model_missing: '模型服务中没有所设的模型，请检查模型名称',
  not_found: '该地址不是 OpenAI 兼容接口，请检查地址（通常以 /v1 结尾）',
  rate_limited: '请求太频繁，请稍后再试',
  server: 'AI 模型服务暂时不可用，请稍后重试',
  rejected: 'AI 模型服务拒绝了请求，请检查模型设置',
  not_json: '模型的回答不是有效的 JSON，请换用其他模型',
  empty: 'AI 模型没有返回内容，请稍后重试',
  too_large: 'AI 模型的回答过长，已放弃读取',
};

/**
 * A failure of the user's model service. The message is a Chinese text fit to show; the
 * server's own words and the address stay out of it.
 */
const SHOWN_AS: Record<OpenAiFailure, ErrorCode> = {
  not_configured: 'ai.model.notConfigured',
  unreachable: 'ai.model.unreachable',
  timeout: 'ai.model.timeout',
  unauthorized: 'ai.model.unauthorized',
  model_missing: 'ai.model.modelMissing',
  not_found: 'ai.model.notFound',
  rate_limited: 'ai.model.rateLimited',
  server: 'ai.model.server',
  rejected: 'ai.model.rejected',
  not_json: 'ai.model.notJson',
  empty: 'ai.model.empty',
  too_large: 'ai.model.tooLarge',
};

export class OpenAiError extends Error implements PeerCodedError {
  readonly code: OpenAiFailure;
  /** HTTP status of the failing reply; -1 when no reply arrived. */
  readonly status: number;

  constructor(code: OpenAiFailure, status = -1) {
    super(TEXTS[code]);
    this.name = 'OpenAiError';
    this.code = code;
    this.status = status;
  }

  get shownAs(): ShownFailure {
    return { code: SHOWN_AS[this.code] };
  }

  /** The service did not answer at all (as opposed to answering with an error). */
  get unreachable(): boolean {
    return this.code === 'unreachable' || this.code === 'timeout' || this.code === 'server';
  }
}

import type { PeerCodedError, ShownFailure } from '../base/coded-error';

/** A failure of the AI gateway; the message is fit to show the user unchanged. */
export class GatewayError extends Error implements PeerCodedError {
  /** HTTP status of the failing reply; -1 when no reply arrived. */
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code = '') {
    super(message);
    this.name = 'GatewayError';
    this.status = status;
    this.code = code;
  }

  get shownAs(): ShownFailure {
    if (this.code === 'not_configured') return { code: 'ai.notConfigured' };
    if (this.code === 'asr_not_configured') return { code: 'ai.gateway.speechUnavailable' };
    if (this.status === 429) return { code: 'ai.gateway.rateLimited' };
    if (this.status === -1) return { code: 'ai.gateway.network' };
    // A refused input is told in the gateway's own words.
    if (this.status === 400) return { code: 'ai.gateway.refused', detail: { message: this.message } };
    return { code: 'ai.gateway.unavailable' };
  }
}

export const NOT_CONFIGURED_TEXT = 'AI 服务未配置，暂时无法使用';

export function gatewayErrorText(status: number, serverText: string): string {
  if (status === 400 && serverText !== '') return serverText;
  if (status === 429) return '请求太频繁，请稍后再试';
  if (status === -1) return '网络连接失败，请检查网络后重试';
  return 'AI 服务暂时不可用，请稍后重试';
}

// Why a connection or a pairing failed: a code the page words in the user's language, and our
// Chinese explanation for the log. The usual peer is a phone.
import { CodedError } from '../../base/coded-error';

/** The error's own code; else ETIMEDOUT when its message says it timed out; else empty. */
export function connectErrorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /timed out/i.test(message) ? 'ETIMEDOUT' : '';
}

export function connectFailure(err: unknown, address: string, port: number | string, tried: readonly string[]): CodedError {
  const code = connectErrorCode(err);
  const list = tried.length > 1 ? `（已尝试 ${tried.join('、')}）` : '';
  const at = { address, port: String(port) };
  switch (code) {
    case 'ECONNREFUSED':
      return new CodedError('lan.refused', `${address}:${port} 拒绝连接${list}：对方没有开启接收，请在手机端打开「局域网同步」并开启服务，保持 App 在前台`, at);
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EADDRNOTAVAIL':
      return new CodedError('lan.unreachable', `无法访问 ${address}${list}：请确认电脑和手机连的是同一个 Wi-Fi，并在「系统设置 › 隐私与安全性 › 本地网络」中允许 Tidra`, { address });
    case 'ETIMEDOUT':
      return new CodedError('lan.timeout', `连接 ${address}:${port} 超时${list}：请确认手机端服务已开启且 App 在前台；如果电脑开着代理/VPN 的 TUN（增强）模式，请让局域网地址直连`, at);
    default: {
      // The system's own words (English) or its error code; the page shows them as they are.
      const message = (err instanceof Error ? err.message : '') || code;
      return new CodedError('lan.connectFailed', `连接 ${address}:${port} 失败${list}：${message || '未知错误'}`, { ...at, message: message || '?' });
    }
  }
}

export function pairFailure(error: unknown): CodedError {
  const text = typeof error === 'string' ? error : '';
  if (text === 'invalid pairing token') return new CodedError('lan.pairCodeWrong', '配对码错误，请核对对方设备上显示的 4 位配对码');
  if (text === 'missing pairingToken or deviceId') return new CodedError('lan.pairCodeMissing', '配对请求缺少配对码');
  // The peer's own words for a refusal we have no text of.
  return text ? new CodedError('lan.pairFailed', `配对失败：${text}`, { message: text }) : new CodedError('lan.pairRefused', '配对失败');
}

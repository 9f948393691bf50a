import { describe, expect, it } from 'vitest';
import { connectFailure, pairFailure } from './error-texts';

const connectErrorText = (...args: Parameters<typeof connectFailure>): string => connectFailure(...args).message;
const pairErrorText = (error: unknown): string => pairFailure(error).message;

const withCode = (code: string, message = code): Error => Object.assign(new Error(message), { code });

describe('connectErrorText', () => {
  it('a refused connection to one address', () => {
    expect(connectErrorText(withCode('ECONNREFUSED'), '192.168.1.20', 58777, ['192.168.1.20'])).toBe(
      '192.168.1.20:58777 拒绝连接：对方没有开启接收，请在手机端打开「局域网同步」并开启服务，保持 App 在前台',
    );
  });

  it('a time-out after two candidates names the first and lists both', () => {
    expect(connectErrorText(withCode('ETIMEDOUT', 'timeout'), '192.168.1.20', 58777, ['192.168.1.20', '10.0.0.8'])).toBe(
      '连接 192.168.1.20:58777 超时（已尝试 192.168.1.20、10.0.0.8）：请确认手机端服务已开启且 App 在前台；如果电脑开着代理/VPN 的 TUN（增强）模式，请让局域网地址直连',
    );
  });

  it('a message saying "timed out" counts as a time-out', () => {
    expect(connectErrorText(new Error('Opening handshake has Timed Out'), '10.0.0.8', 58777, ['10.0.0.8'])).toMatch(/^连接 10\.0\.0\.8:58777 超时：/);
  });

  it.each(['EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL'])('%s reads as unreachable', (code) => {
    expect(connectErrorText(withCode(code), '10.0.0.8', 58777, ['10.0.0.8'])).toBe(
      '无法访问 10.0.0.8：请确认电脑和手机连的是同一个 Wi-Fi，并在「系统设置 › 隐私与安全性 › 本地网络」中允许 Tidra',
    );
  });

  it.each([
    ['the message', new Error('Unexpected server response: 503'), '连接 10.0.0.8:58777 失败：Unexpected server response: 503'],
    ['the code when there is no message', withCode('EPROTO', ''), '连接 10.0.0.8:58777 失败：EPROTO'],
    ['a fallback when there is neither', null, '连接 10.0.0.8:58777 失败：未知错误'],
  ])('another failure shows %s', (_name, err, text) => {
    expect(connectErrorText(err, '10.0.0.8', 58777, ['10.0.0.8'])).toBe(text);
  });
});

describe('the codes the page words them by', () => {
  it.each<[string, () => { code: string; detail?: unknown }, string, unknown]>([
    ['refused', () => connectFailure(withCode('ECONNREFUSED'), '10.0.0.8', 58777, ['10.0.0.8', '10.0.0.9']), 'lan.refused', { address: '10.0.0.8', port: '58777' }],
    ['unreachable', () => connectFailure(withCode('EHOSTUNREACH'), '10.0.0.8', 58777, ['10.0.0.8']), 'lan.unreachable', { address: '10.0.0.8' }],
    ['timed out', () => connectFailure(new Error('timed out'), '10.0.0.8', 58777, ['10.0.0.8']), 'lan.timeout', { address: '10.0.0.8', port: '58777' }],
    ['otherwise', () => connectFailure(withCode('EPROTO', ''), '10.0.0.8', 58777, ['10.0.0.8']), 'lan.connectFailed', { address: '10.0.0.8', port: '58777', message: 'EPROTO' }],
    ['a wrong code', () => pairFailure('invalid pairing token'), 'lan.pairCodeWrong', undefined],
    ['a peer\'s words', () => pairFailure('busy'), 'lan.pairFailed', { message: 'busy' }],
    ['a bare refusal', () => pairFailure(undefined), 'lan.pairRefused', undefined],
  ])('%s', (_name, make, code, detail) => {
    const failure = make();
    expect(failure.code).toBe(code);
    expect(failure.detail).toEqual(detail);
  });
});

describe('pairErrorText', () => {
  it.each([
    ['invalid pairing token', '配对码错误，请核对对方设备上显示的 4 位配对码'],
    ['missing pairingToken or deviceId', '配对请求缺少配对码'],
    ['busy', '配对失败：busy'],
    ['', '配对失败'],
    [undefined, '配对失败'],
  ])('%j -> %s', (error, text) => {
    expect(pairErrorText(error)).toBe(text);
  });
});

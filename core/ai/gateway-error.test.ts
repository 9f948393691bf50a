import { describe, expect, it } from 'vitest';
import { gatewayConfigFromEnv } from './gateway-config';
import { GatewayError, gatewayErrorText } from './gateway-error';

describe('gatewayErrorText', () => {
  it.each([
    [400, '图片格式不支持', '图片格式不支持'],
    [400, '', 'AI 服务暂时不可用，请稍后重试'],
    [429, '慢一点', '请求太频繁，请稍后再试'],
    [-1, '', '网络连接失败，请检查网络后重试'],
    [401, 'token invalid', 'AI 服务暂时不可用，请稍后重试'],
    [500, 'internal', 'AI 服务暂时不可用，请稍后重试'],
    [502, '', 'AI 服务暂时不可用，请稍后重试'],
  ])('%i %s', (status, text, message) => {
    expect(gatewayErrorText(status, text)).toBe(message);
  });

  it('carries status and code', () => {
    const err = new GatewayError('x', 503, 'asr_not_configured');
    expect(err).toBeInstanceOf(Error);
    expect([err.name, err.status, err.code]).toEqual(['GatewayError', 503, 'asr_not_configured']);
  });
});

describe('gatewayConfigFromEnv', () => {
  it.each([
    [{}, '', 'app.tidra.desktop'],
    [{ TIDRA_AI_GATEWAY_URL: 'https://ai.example.com/v1/tidrai/', TIDRA_AI_CLIENT_ID: 'com.example.tidra' }, 'https://ai.example.com/v1/tidrai', 'com.example.tidra'],
    [{ TIDRA_AI_GATEWAY_URL: 'https://ai.example.com' }, 'https://ai.example.com/v1/tidrai', 'app.tidra.desktop'],
    [{ TIDRA_AI_GATEWAY_URL: 'http://127.0.0.1:8080/v1/tidrai', TIDRA_AI_CLIENT_ID: '  ' }, 'http://127.0.0.1:8080/v1/tidrai', 'app.tidra.desktop'],
    [{ TIDRA_AI_GATEWAY_URL: 'ftp://ai.example.com/v1/tidrai' }, '', 'app.tidra.desktop'],
    [{ TIDRA_AI_GATEWAY_URL: 'not a url' }, '', 'app.tidra.desktop'],
  ])('%j', (env, baseUrl, clientId) => {
    expect(gatewayConfigFromEnv(env)).toEqual({ baseUrl, clientId });
  });
});

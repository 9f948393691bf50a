// Build configuration of the AI gateway, read from the environment.
export interface GatewayConfig {
  /** Base URL ending in /v1/tidrai; empty when no gateway is configured. */
  baseUrl: string;
  /** Sent as `bundle_id` in the device exchange. */
  clientId: string;
}

export const GATEWAY_PATH = '/v1/tidrai';
export const DEFAULT_GATEWAY_URL = '';
export const DEFAULT_CLIENT_ID = 'app.tidra.desktop';

/**
 * A URL without a path gets the gateway's path; anything that is not an http(s) URL
 * counts as no gateway.
 */
export function normaliseGatewayUrl(raw: string): string {
  const text = raw.trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (url.search || url.hash) return '';
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.origin}${path === '' ? GATEWAY_PATH : path}`;
}

export function gatewayConfigFromEnv(env: NodeJS.ProcessEnv = process.env): GatewayConfig {
  const clientId = env.TIDRA_AI_CLIENT_ID?.trim();
  return {
    baseUrl: normaliseGatewayUrl(env.TIDRA_AI_GATEWAY_URL ?? DEFAULT_GATEWAY_URL),
    clientId: clientId ? clientId : DEFAULT_CLIENT_ID,
  };
}

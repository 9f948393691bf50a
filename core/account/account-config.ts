// Where the account back end lives and which application keys it is called with.

export interface AccountBackendConfig {
  /** The Bmob REST base URL, ending in its `/1` path. */
  bmobBaseUrl: string;
  /** The account functions' base URL, ending in `/v1/tidra-account`. */
  functionsBaseUrl: string;
  appId: string;
  restApiKey: string;
}

export const ACCOUNT_CONFIG_KEYS = {
  bmobBaseUrl: 'TIDRA_BMOB_BASE_URL',
  functionsBaseUrl: 'TIDRA_ACCOUNT_FUNCTIONS_URL',
  appId: 'BMOB_ACCOUNT_APP_ID',
  restApiKey: 'BMOB_ACCOUNT_REST_API_KEY',
} as const;

type Values = Readonly<Record<string, string | undefined>>;

export interface AccountConfigSources {
  /** The process environment. */
  env: Values;
  /** The keys of the `.env` file in the working directory. */
  dotenv?: Values;
  /** The build's configuration, under the same key names. */
  build?: Values;
}

function value(source: Values | undefined, key: string): string {
  const v = source?.[key];
  return typeof v === 'string' ? v.trim() : '';
}

function firstOf(sources: (Values | undefined)[], key: string): string {
  for (const source of sources) {
    const v = value(source, key);
    if (v) return v;
  }
  return '';
}

/**
 * The application keys come as a pair from the first source that has both (the
 * environment, then `.env`, then the build), so a key never meets the other
 * source's partner. The base URLs come from the first source that has them.
 */
export function resolveAccountConfig({ env, dotenv, build }: AccountConfigSources): AccountBackendConfig {
  const sources = [env, dotenv, build];
  let appId = '';
  let restApiKey = '';
  for (const source of sources) {
    const id = value(source, ACCOUNT_CONFIG_KEYS.appId);
    const key = value(source, ACCOUNT_CONFIG_KEYS.restApiKey);
    if (id && key) {
      appId = id;
      restApiKey = key;
      break;
    }
  }
  return {
    bmobBaseUrl: firstOf(sources, ACCOUNT_CONFIG_KEYS.bmobBaseUrl).replace(/\/+$/, ''),
    functionsBaseUrl: firstOf(sources, ACCOUNT_CONFIG_KEYS.functionsBaseUrl).replace(/\/+$/, ''),
    appId,
    restApiKey,
  };
}

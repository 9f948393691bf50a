import { describe, expect, it } from 'vitest';
import { resolveAccountConfig } from './account-config';

const ENV_ID = 'a'.repeat(32);
const ENV_KEY = 'b'.repeat(32);
const FILE_ID = 'c'.repeat(32);
const FILE_KEY = 'd'.repeat(32);
const BUILD_ID = 'e'.repeat(32);
const BUILD_KEY = 'f'.repeat(32);

const build = {
  BMOB_ACCOUNT_APP_ID: BUILD_ID,
  BMOB_ACCOUNT_REST_API_KEY: BUILD_KEY,
  TIDRA_BMOB_BASE_URL: 'https://bmob.build.example/1/',
  TIDRA_ACCOUNT_FUNCTIONS_URL: 'https://gateway.build.example/v1/tidra-account',
};

describe('account back-end configuration', () => {
  it.each([
    ['both keys in the environment win', { BMOB_ACCOUNT_APP_ID: ENV_ID, BMOB_ACCOUNT_REST_API_KEY: ENV_KEY }, { BMOB_ACCOUNT_APP_ID: FILE_ID, BMOB_ACCOUNT_REST_API_KEY: FILE_KEY }, [ENV_ID, ENV_KEY]],
    ['one key in the environment is not enough', { BMOB_ACCOUNT_APP_ID: ENV_ID }, { BMOB_ACCOUNT_APP_ID: FILE_ID, BMOB_ACCOUNT_REST_API_KEY: FILE_KEY }, [FILE_ID, FILE_KEY]],
    ['a blank value counts as unset', { BMOB_ACCOUNT_APP_ID: ENV_ID, BMOB_ACCOUNT_REST_API_KEY: '  ' }, {}, [BUILD_ID, BUILD_KEY]],
    ['the build keys come last', {}, { BMOB_ACCOUNT_REST_API_KEY: FILE_KEY }, [BUILD_ID, BUILD_KEY]],
  ])('%s', (_name, env, dotenv, [appId, restApiKey]) => {
    expect(resolveAccountConfig({ env, dotenv, build })).toMatchObject({ appId, restApiKey });
  });

  it('takes the base URLs from the environment, else the build, without a trailing slash', () => {
    expect(resolveAccountConfig({ env: { TIDRA_ACCOUNT_FUNCTIONS_URL: 'http://127.0.0.1:9/v1/tidra-account/' }, build })).toMatchObject({
      bmobBaseUrl: 'https://bmob.build.example/1',
      functionsBaseUrl: 'http://127.0.0.1:9/v1/tidra-account',
    });
  });

  it('gives empty values, not an error, when nothing is configured', () => {
    expect(resolveAccountConfig({ env: {} })).toEqual({ bmobBaseUrl: '', functionsBaseUrl: '', appId: '', restApiKey: '' });
  });
});

/*
 * Checks that a variable which is absent or rejected leaves its key out of the settings, so an
 * empty object means defaults throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { lanServerConfig } from './lan-config';

describe('the LAN server settings from the environment', () => {
  // Port '0' is a non-empty string and so is kept as 0; ' 58800 ' is trimmed before conversion.
  it.each([
    ['nothing set: the phones\' port on every address, announced', {}, {}],
    ['any free port on loopback, unannounced', { TIDRA_LAN_PORT: '0', TIDRA_LAN_HOST: '127.0.0.1', TIDRA_LAN_ADVERTISE: '0' }, { port: 0, host: '127.0.0.1', advertise: false }],
    ['a port of its own', { TIDRA_LAN_PORT: ' 58800 ' }, { port: 58800 }],
    ['an announcement asked for in other words stays on', { TIDRA_LAN_ADVERTISE: 'no' }, {}],
  ])('%s', (_name, env, config) => {
    expect(lanServerConfig(env)).toEqual(config);
  });

  // -1 and 65536 lie just outside the accepted range of 0 to 65535; 1.5 and x are not integers.
  it.each(['-1', '65536', '1.5', 'x'])('a port of %s is refused with a warning, keeping the default', (port) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(lanServerConfig({ TIDRA_LAN_PORT: port })).toEqual({});
    expect(warn).toHaveBeenCalledWith(`[LAN] TIDRA_LAN_PORT 的值无效: ${port}，改用默认端口`);
    warn.mockRestore();
  });
});

// Where the LAN sync server listens and whether it announces itself. The phones look for
// the fixed port on every address, announced over mDNS; the variables exist so that a core
// can run beside others on one machine (a test on 127.0.0.1, a free port, no announcement).
import { logWarn } from '../../base/log';
import type { SyncServerOptions } from './sync-server';

export function lanServerConfig(env: NodeJS.ProcessEnv = process.env): Pick<SyncServerOptions, 'port' | 'host' | 'advertise'> {
  const config: Pick<SyncServerOptions, 'port' | 'host' | 'advertise'> = {};
  const port = env.TIDRA_LAN_PORT?.trim();
  if (port) {
    const value = Number(port);
    if (Number.isInteger(value) && value >= 0 && value <= 65535) config.port = value;
    else logWarn('LAN', `TIDRA_LAN_PORT 的值无效: ${port}，改用默认端口`);
  }
  const host = env.TIDRA_LAN_HOST?.trim();
  if (host) config.host = host;
  if (env.TIDRA_LAN_ADVERTISE === '0') config.advertise = false;
  return config;
}

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The build's configuration (service addresses, application ids, the installer's signing
 * identity): `tidra.build.json` beside package.json, keyed by the environment variable
 * names. The environment wins over it. Nothing here is built into the code.
 */
export function readBuildConfig(root: string = join(new URL('../..', import.meta.url).pathname)): Record<string, string> {
  const file = join(root, 'tidra.build.json');
  if (!existsSync(file)) return {};
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** The environment over the build configuration, for the clients that read plain variables. */
export function configuredEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...readBuildConfig(), ...env };
}

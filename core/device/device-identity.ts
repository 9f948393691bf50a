import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform } from '../platform/platform';
import type { OperationRegistry } from '../services/registry';

export const DEVICE_ID_FILE = 'device_id';
export const DEVICE_CONFIG_FILE = 'device-config.json';

export interface DeviceConfig { nickname: string }

/** The id in `device_id`, or a new one written there; an unwritable file keeps the new id for this run. */
export function readOrCreateDeviceId(dataDir: string): string {
  const path = join(dataDir, DEVICE_ID_FILE);
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored) return stored;
  } catch {}
  const id = randomUUID();
  try {
    writeFileSync(path, id, 'utf8');
  } catch {}
  return id;
}

export const MAX_NICKNAME_CHARS = 64;

function boundedNickname(nickname: string): string {
  return Array.from(nickname).slice(0, MAX_NICKNAME_CHARS).join('');
}

export function readDeviceConfig(dataDir: string): DeviceConfig {
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, DEVICE_CONFIG_FILE), 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const nickname = (parsed as { nickname?: unknown }).nickname;
      // One stored before the bound is read within it.
      return { nickname: typeof nickname === 'string' ? boundedNickname(nickname) : '' };
    }
  } catch {}
  return { nickname: '' };
}

export function writeDeviceConfig(dataDir: string, config: DeviceConfig): void {
  writeFileSync(join(dataDir, DEVICE_CONFIG_FILE), JSON.stringify({ nickname: config.nickname }, null, 2), 'utf8');
}

/** The host name without a trailing ".local" in any letter case. */
export function stripLocalSuffix(hostName: string): string {
  return hostName.replace(/\.local$/i, '');
}

export type ComputerNameSource = Pick<Platform, 'macComputerName' | 'hostName'>;

/** The longest computer name kept, in characters; as long as a nickname may be. */
export const COMPUTER_NAME_MAX = 64;

/** A name as a label: control characters out, runs of blanks as one space, trimmed, bounded. */
export function tidyComputerName(raw: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = raw.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return [...flat].slice(0, COMPUTER_NAME_MAX).join('').trim();
}

/** The macOS computer name when there is one, else the host name. */
export async function lookUpComputerName(source: ComputerNameSource): Promise<string> {
  let name = '';
  try {
    name = tidyComputerName(await source.macComputerName());
  } catch {}
  if (name) return name;
  try {
    return tidyComputerName(stripLocalSuffix(source.hostName().trim()));
  } catch {
    return '';
  }
}

/** This installation's identity: fixed at start, the computer name looked up once. */
export class DeviceIdentity {
  private computerName: Promise<string> | null = null;

  constructor(
    readonly deviceId: string,
    readonly dataDir: string,
    private readonly nameSource: ComputerNameSource,
  ) {}

  static load(dataDir: string, nameSource: ComputerNameSource): DeviceIdentity {
    return new DeviceIdentity(readOrCreateDeviceId(dataDir), dataDir, nameSource);
  }

  getNickname(): string {
    return readDeviceConfig(this.dataDir).nickname;
  }

  /** Kept to `MAX_NICKNAME_CHARS`: the name goes into mDNS records, whose texts hold 255 bytes. */
  setNickname(nickname: string): void {
    writeDeviceConfig(this.dataDir, { nickname: boundedNickname(nickname) });
  }

  getComputerName(): Promise<string> {
    this.computerName ??= lookUpComputerName(this.nameSource);
    return this.computerName;
  }

  /** The label other devices see: the nickname, else the computer name. */
  async getDisplayName(): Promise<string> {
    return this.getNickname() || (await this.getComputerName());
  }
}

export interface DeviceDeps {
  identity: DeviceIdentity;
  platform: Pick<Platform, 'userDataPath'>;
}

export function registerDeviceOperations(registry: OperationRegistry, deps: DeviceDeps): void {
  registry.register('device.getDeviceId', () => deps.identity.deviceId);
  registry.register('device.getDeviceNickname', () => deps.identity.getNickname());
  registry.register('device.setDeviceNickname', (nickname: string) => {
    deps.identity.setNickname(typeof nickname === 'string' ? nickname : '');
    return true;
  });
  registry.register('device.getDataPath', () => deps.platform.userDataPath());
  registry.register('device.getComputerName', () => deps.identity.getComputerName());
}

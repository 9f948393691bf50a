import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import { DeviceIdentity, readOrCreateDeviceId, registerDeviceOperations } from './device-identity';
import { OperationRegistry } from '../services/registry';
import packet from 'dns-packet';
import { buildAdvertisement } from '../sync/lan/mdns-responder';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-device-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('device id', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['only spaces', '   \n\t '],
  ])('a %s file gets a new UUID, written back', (_name, content) => {
    if (content !== null) writeFileSync(join(dir, 'device_id'), content);
    const id = readOrCreateDeviceId(dir);
    expect(id).toMatch(UUID);
    expect(readFileSync(join(dir, 'device_id'), 'utf8')).toBe(id);
    expect(readOrCreateDeviceId(dir)).toBe(id);
  });

  it('keeps a stored id, trimmed', () => {
    writeFileSync(join(dir, 'device_id'), '  stored-id \n');
    expect(readOrCreateDeviceId(dir)).toBe('stored-id');
  });

  it('uses a new id for this run when the file cannot be written', () => {
    const missing = join(dir, 'no', 'such', 'folder');
    const first = readOrCreateDeviceId(missing);
    expect(first).toMatch(UUID);
    expect(readOrCreateDeviceId(missing)).not.toBe(first);
  });
});

describe('nickname and display name', () => {
  it('keeps a 70 000-character nickname to 64 characters, so every mDNS answer still fits', async () => {
    const identity = DeviceIdentity.load(dir, new MemoryPlatform({ hostName: 'desk' }));
    identity.setNickname('长'.repeat(70_000));
    expect(Array.from(identity.getNickname())).toHaveLength(64);
    const answer = buildAdvertisement({ deviceId: identity.deviceId, deviceName: identity.getNickname(), port: 58777, addresses: ['192.168.1.5'] });
    expect(() => packet.encode({ type: 'response', ...answer })).not.toThrow();
  });

  it.each([
    ['missing config', null],
    ['broken JSON', '{ nickname: '],
    ['a JSON array', '["x"]'],
    ['a non-text nickname', '{"nickname": 7}'],
  ])('%s gives an empty nickname and the computer name without ".local"', async (_name, content) => {
    if (content !== null) writeFileSync(join(dir, 'device-config.json'), content);
    const identity = DeviceIdentity.load(dir, new MemoryPlatform({ hostName: 'Studio-Mac.LOCAL' }));
    expect(identity.getNickname()).toBe('');
    expect(await identity.getDisplayName()).toBe('Studio-Mac');
  });

  it('writes only the nickname, unchanged, with two-space indentation', () => {
    const identity = DeviceIdentity.load(dir, new MemoryPlatform());
    identity.setNickname('  书房 Mac ');
    expect(readFileSync(join(dir, 'device-config.json'), 'utf8')).toBe('{\n  "nickname": "  书房 Mac "\n}');
    expect(identity.getNickname()).toBe('  书房 Mac ');
  });

  it('falls back to the computer name when the nickname is set empty', async () => {
    const identity = DeviceIdentity.load(dir, new MemoryPlatform({ hostName: 'box' }));
    identity.setNickname('Desk');
    expect(await identity.getDisplayName()).toBe('Desk');
    identity.setNickname('');
    expect(await identity.getDisplayName()).toBe('box');
  });

  it('prefers the macOS computer name and looks it up once', async () => {
    const platform = new MemoryPlatform({ platformName: 'darwin', macComputerName: ' Anna’s MacBook \n', hostName: 'annas-mbp.local' });
    const identity = DeviceIdentity.load(dir, platform);
    expect(await identity.getDisplayName()).toBe('Anna’s MacBook');
    expect(await identity.getComputerName()).toBe('Anna’s MacBook');
    expect(platform.callNames().filter((n) => n === 'macComputerName')).toHaveLength(1);
  });
});

describe('computer name', () => {
  const long = 'n'.repeat(70);
  it.each<[string, string, string, string]>([
    ['a host name with blanks around it', '', '  studio-box \n', 'studio-box'],
    ['a host name ending in ".local" and a blank', '', 'annas-mbp.local ', 'annas-mbp'],
    ['a macOS name with a control character inside', ' Anna’s\tMac\u0007Book ', 'x', 'Anna’s Mac Book'],
    ['a macOS name of blanks only', ' \n ', 'box', 'box'],
    ['a name longer than any label', long, 'box', 'n'.repeat(64)],
    ['a name of wide characters, cut on whole characters', '书'.repeat(40) + '😀'.repeat(40), 'box', '书'.repeat(40) + '😀'.repeat(24)],
  ])('%s', async (_name, macComputerName, hostName, shown) => {
    const identity = DeviceIdentity.load(dir, new MemoryPlatform({ platformName: 'darwin', macComputerName, hostName }));
    expect(await identity.getComputerName()).toBe(shown);
  });
});

describe('device operations', () => {
  it('answer through the registry', async () => {
    writeFileSync(join(dir, 'device_id'), 'abc');
    const platform = new MemoryPlatform({ userDataPath: dir });
    const registry = new OperationRegistry();
    registerDeviceOperations(registry, { identity: DeviceIdentity.load(dir, platform), platform });
    expect(await registry.invoke('device.getDeviceId', [], 'main')).toBe('abc');
    expect(await registry.invoke('device.getDataPath', [], 'main')).toBe(dir);
    expect(await registry.invoke('device.getDeviceNickname', [], 'main')).toBe('');
    expect(await registry.invoke('device.setDeviceNickname', ['Laptop'], 'main')).toBe(true);
    expect(await registry.invoke('device.getDeviceNickname', [], 'main')).toBe('Laptop');
    expect(await registry.invoke('device.getComputerName', [], 'main')).toBe('memory-host');
  });
});

import { describe, expect, it } from 'vitest';
import { compareVersions, downloadKeys, parseManifest } from './release-manifest';
import { installerFileName } from './update-download';

describe('compareVersions', () => {
  it.each([
    ['v1.2', '1.1.0', 1],
    ['1.1', '1.1.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.1.0-beta', '1.1.0', 0],
    ['1.1.1-beta', '1.1.0', 0],
    ['1.1.0', 'v1.1.0', 0],
    ['2', '1.99.99', 1],
    ['1.1.x', '1.1.0', 0],
    ['vv1.2', '1.2', -1],
  ])('%s vs %s -> %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('download keys', () => {
  it.each([
    ['darwin', 'arm64', ['darwin-arm64', 'darwin-x64']],
    ['darwin', 'x64', ['darwin-x64']],
    ['win32', 'arm64', ['win32-arm64', 'win32-x64']],
    ['win32', 'ia32', ['win32-x64']],
    ['linux', 'arm64', ['linux-arm64', 'linux-x64']],
    ['freebsd', 'x64', ['linux-x64']],
  ])('%s on %s', (platformName, arch, keys) => {
    expect(downloadKeys(platformName, arch)).toEqual(keys);
  });
});

describe('parseManifest', () => {
  const macArm = downloadKeys('darwin', 'arm64');

  it.each([
    ['the exact key', { version: '1.2.0', downloads: { 'darwin-arm64': ' https://r.example/a.dmg ', 'darwin-x64': 'https://r.example/x.dmg' } }, 'https://r.example/a.dmg'],
    ['the x64 fallback on an Arm Mac', { version: '1.2.0', downloads: { 'darwin-x64': 'https://r.example/x.dmg' } }, 'https://r.example/x.dmg'],
    ['downloadUrl when no Mac key is there', { version: '1.2.0', downloads: { 'win32-x64': 'https://r.example/w.exe' }, downloadUrl: 'https://r.example/any' }, 'https://r.example/any'],
    ['downloadUrl when a key holds blanks', { version: '1.2.0', downloads: { 'darwin-arm64': '  ' }, downloadUrl: 'https://r.example/any' }, 'https://r.example/any'],
  ])('chooses %s', (_name, manifest, url) => {
    expect(parseManifest(manifest, macArm).info.downloadUrl).toBe(url);
  });

  it('reads a numeric version and fills absent texts with empty ones', () => {
    expect(parseManifest({ version: 2, downloadUrl: 'https://r.example/a' }, macArm)).toEqual({
      info: { version: '2', downloadUrl: 'https://r.example/a', releaseNotes: '', releaseDate: '' },
      sha256: null,
    });
  });

  const linux = downloadKeys('linux', 'x64');
  const digest = 'ab'.repeat(32);
  const both = { 'linux-x64': { deb: { url: 'https://r.example/t.deb', sha256: digest }, archive: 'https://r.example/t.tar.gz' } };
  it.each([
    ['a .deb installation takes the package', both, 'deb', 'https://r.example/t.deb', digest],
    ['an archive installation takes the archive', both, 'archive', 'https://r.example/t.tar.gz', null],
    ['an entry of one file serves every kind', { 'linux-x64': { url: 'https://r.example/t.deb', sha256: digest.toUpperCase() } }, 'archive', 'https://r.example/t.deb', digest],
    ['a digest that is no SHA-256 is not taken', { 'linux-x64': { url: 'https://r.example/t.deb', sha256: 'abc' } }, 'deb', 'https://r.example/t.deb', null],
  ] as const)('%s', (_name, downloads, kind, url, sha256) => {
    expect(parseManifest({ version: '1.2.0', downloads }, linux, kind)).toMatchObject({ info: { downloadUrl: url }, sha256 });
  });

  it('falls back to downloadUrl when the entry lacks this installation\'s kind', () => {
    const manifest = { version: '1.2.0', downloads: { 'linux-x64': { deb: 'https://r.example/t.deb' } }, downloadUrl: 'https://r.example/any' };
    expect(parseManifest(manifest, linux, 'archive').info.downloadUrl).toBe('https://r.example/any');
  });

  it.each([
    ['no version', { downloadUrl: 'https://r.example/a' }],
    ['only an entry of another kind', { version: '1.2.0', downloads: { 'linux-x64': { deb: 'https://r.example/t.deb' } } }],
    ['no download URL', { version: '1.2.0', downloads: { 'win32-x64': 'https://r.example/w.exe' } }],
    ['a list', [1, 2]],
    ['null', null],
  ])('refuses a manifest with %s', (_name, manifest) => {
    expect(() => parseManifest(manifest, linux, 'archive')).toThrow('更新清单格式错误：缺少 version 或 downloadUrl');
  });
});

describe('installerFileName', () => {
  it.each([
    ['https://r.example/releases/Tidra-1.2.0-arm64.dmg', 'darwin', 'Tidra-1.2.0-arm64.dmg'],
    ['https://r.example/releases/Tidra%20Setup%201.2.0.exe', 'win32', 'Tidra Setup 1.2.0.exe'],
    ['https://r.example/releases/..%2F..%2Fevil.exe', 'win32', '.._.._evil.exe'],
    ['https://r.example/releases/', 'darwin', 'tidra-update-1700000000000.dmg'],
    ['https://r.example/releases/%2e%2e', 'win32', 'tidra-update-1700000000000.exe'],
    ['not a url', 'linux', 'tidra-update-1700000000000.exe'],
  ])('%s on %s', (url, platformName, name) => {
    expect(installerFileName(url, platformName, 1_700_000_000_000)).toBe(name);
  });
});

import { describe, expect, it } from 'vitest';
import { fullInstanceName, mdnsHostName, serviceInstanceName } from './mdns-names';

const ID = 'ab12cd34-5678-4abc-9def-0123456789ab';

describe('serviceInstanceName', () => {
  it.each([
    ['dots and backslashes become dashes', "Vode's.Mac\\Book", "Vode's-Mac-Book-ab12"],
    ['surrounding spaces are trimmed', '  Office PC ', 'Office PC-ab12'],
    ['an empty name advertises Tidra', '', 'Tidra-ab12'],
    ['a name of only spaces advertises Tidra', '   ', 'Tidra-ab12'],
  ])('%s', (_name, deviceName, label) => {
    expect(serviceInstanceName(deviceName, ID)).toBe(label);
  });

  it('a 70-character name is cut so that the label is 63 bytes', () => {
    const label = serviceInstanceName('x'.repeat(70), ID);
    expect(Buffer.byteLength(label)).toBe(63);
    expect(label).toBe(`${'x'.repeat(58)}-ab12`);
  });

  it('multi-byte names are cut by whole characters', () => {
    const label = serviceInstanceName('我的电脑'.repeat(10), ID);
    expect(Buffer.byteLength(label)).toBeLessThanOrEqual(63);
    expect(label).toBe(`${'我的电脑'.repeat(10).slice(0, 19)}-ab12`);
  });

  it('the full name and host name', () => {
    expect(fullInstanceName('Mac-ab12')).toBe('Mac-ab12._tidra._tcp.local');
    expect(mdnsHostName(ID)).toBe('tidra-ab12cd34.local');
  });
});

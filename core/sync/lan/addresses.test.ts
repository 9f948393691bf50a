import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { advertisedAddresses, isIPv4Text, ownIPv4Addresses, rankAddresses, sameSubnet, usableInterfaces, type InterfaceSource } from './addresses';

function v4(address: string, netmask = '255.255.255.0', internal = false): NetworkInterfaceInfo {
  return { address, netmask, family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null };
}

// A laptop on home Wi-Fi with a second network, a VPN, containers and a tailnet.
const laptop: InterfaceSource = () => ({
  lo: [v4('127.0.0.1', '255.0.0.0', true)],
  en0: [v4('192.168.1.5'), { address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '', internal: false, cidr: null, scopeid: 1 }],
  en1: [v4('10.0.0.8', '255.0.0.0')],
  utun3: [v4('10.8.0.2')],
  docker0: [v4('172.17.0.1', '255.255.0.0')],
  Tailscale: [v4('100.100.1.1', '255.192.0.0')],
  en5: [v4('169.254.10.1', '255.255.0.0')],
  bridge100: [v4('100.64.3.1', '255.255.255.0')],
});

describe('isIPv4Text', () => {
  it.each([
    ['192.168.1.20', true],
    ['999.1.1.1', true],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['::1', false],
    [' 1.2.3.4', false],
    [42, false],
  ])('%j -> %s', (value, expected) => {
    expect(isIPv4Text(value)).toBe(expected);
  });
});

describe('usableInterfaces', () => {
  it('leaves out loopback, tunnels, containers, tailnets and unusable ranges', () => {
    expect(usableInterfaces(laptop)).toEqual([
      { name: 'en0', address: '192.168.1.5', netmask: '255.255.255.0' },
      { name: 'en1', address: '10.0.0.8', netmask: '255.0.0.0' },
    ]);
  });

  it('every own address counts for recognising our own instances, loopback and virtual included', () => {
    expect([...ownIPv4Addresses(laptop)]).toEqual(['127.0.0.1', '192.168.1.5', '10.0.0.8', '10.8.0.2', '172.17.0.1', '100.100.1.1', '169.254.10.1', '100.64.3.1']);
  });
});

describe('rankAddresses', () => {
  const home = usableInterfaces(() => ({ en0: [v4('192.168.1.5')] }));

  it.each([
    ['own subnet before another private network', ['10.0.0.8', '192.168.1.20'], ['192.168.1.20', '10.0.0.8']],
    ['private before public, unusable last', ['127.0.0.1', '8.8.8.8', '172.20.0.3', '169.254.1.1'], ['172.20.0.3', '8.8.8.8', '127.0.0.1', '169.254.1.1']],
    ['repeats and non-IPv4 dropped, ties in input order', ['10.1.1.1', 'fe80::1', '10.2.2.2', '10.1.1.1', '', null], ['10.1.1.1', '10.2.2.2']],
    ['carrier-grade and benchmark ranges are unusable', ['100.64.0.9', '198.19.1.1', '203.0.113.5'], ['203.0.113.5', '100.64.0.9', '198.19.1.1']],
  ])('%s', (_name, input, expected) => {
    expect(rankAddresses(input, home)).toEqual(expected);
  });
});

describe('advertisedAddresses', () => {
  const interfaces = usableInterfaces(() => ({ en0: [v4('192.168.1.5')], en1: [v4('10.0.0.8')] }));

  it('a querier on one of our subnets gets only that interface', () => {
    expect(advertisedAddresses('192.168.1.20', interfaces)).toEqual(['192.168.1.5']);
  });

  it('a querier on no subnet of ours, or no IPv4 querier, gets all usable addresses', () => {
    expect(advertisedAddresses('172.20.0.3', interfaces)).toEqual(['192.168.1.5', '10.0.0.8']);
    expect(advertisedAddresses('fe80::2', interfaces)).toEqual(['192.168.1.5', '10.0.0.8']);
  });

  it('interfaces named utun, docker or Tailscale and link-local or CGNAT addresses are never advertised', () => {
    expect(advertisedAddresses('8.8.8.8', usableInterfaces(laptop))).toEqual(['192.168.1.5', '10.0.0.8']);
  });
});

describe('sameSubnet', () => {
  it('needs three IPv4 texts', () => {
    expect(sameSubnet('10.1.2.3', '10.9.9.9', '255.0.0.0')).toBe(true);
    expect(sameSubnet('10.1.2.3', '10.9.9.9', '255.255.0.0')).toBe(false);
    expect(sameSubnet('10.1.2.3', '10.1.2.4', 'ffff::')).toBe(false);
  });
});

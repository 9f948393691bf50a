import type { NetworkInterfaceInfo } from 'node:os';
import packet from 'dns-packet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMdns } from '../../../tests/support/fake-mdns';
import { buildAdvertisement, queryConcernsUs, startMdnsResponder } from './mdns-responder';

const ID = 'ab12cd34-5678-4abc-9def-0123456789ab';
const v4 = (address: string): NetworkInterfaceInfo => ({ address, netmask: '255.255.255.0', family: 'IPv4', mac: '', internal: false, cidr: null });
const twoNetworks = (): NodeJS.Dict<NetworkInterfaceInfo[]> => ({ en0: [v4('192.168.1.5')], en1: [v4('10.0.0.8')] });

afterEach(() => vi.restoreAllMocks());

describe('buildAdvertisement', () => {
  it('encodes as a standard DNS response whose records all live longer than 0 seconds', () => {
    const ad = buildAdvertisement({ deviceId: ID, deviceName: 'Mac', port: 58777, addresses: ['192.168.1.5'] });
    const decoded = packet.decode(packet.encode({ type: 'response', flags: packet.AUTHORITATIVE_ANSWER, ...ad }));
    const records = [...(decoded.answers ?? []), ...(decoded.additionals ?? [])];
    expect(records.map((r) => [r.type, r.name])).toEqual([
      ['PTR', '_tidra._tcp.local'],
      ['SRV', 'Mac-ab12._tidra._tcp.local'],
      ['TXT', 'Mac-ab12._tidra._tcp.local'],
      ['A', 'tidra-ab12cd34.local'],
    ]);
    for (const r of records) expect((r as { ttl?: number }).ttl).toBeGreaterThan(0);
    const [ptr, srv, txt, a] = records as unknown as { data: unknown }[];
    expect(ptr.data).toBe('Mac-ab12._tidra._tcp.local');
    expect(srv.data).toEqual({ priority: 0, weight: 0, port: 58777, target: 'tidra-ab12cd34.local' });
    expect((txt.data as Buffer[]).map(String)).toEqual([`deviceId=${ID}`, 'name=Mac']);
    expect(a.data).toBe('192.168.1.5');
  });
});

describe('queryConcernsUs', () => {
  it.each([
    ['_tidra._tcp.local', true],
    ['_TIDRA._tcp.local.', true],
    ['_tidra._tcp', true],
    ['Mac-ab12._tidra._tcp.local', true],
    ['tidra-ab12cd34.local', true],
    ['_airplay._tcp.local', false],
    ['tidra-other.local', false],
  ])('%s -> %s', (name, ours) => {
    expect(queryConcernsUs([{ name, type: 'PTR' }], 'tidra-ab12cd34.local')).toBe(ours);
  });
});

describe('startMdnsResponder', () => {
  function responder(interfaces = twoNetworks): FakeMdns {
    const socket = new FakeMdns();
    startMdnsResponder({ deviceId: ID, deviceName: () => 'Mac', port: 58777, interfaces, factory: () => socket });
    return socket;
  }
  const aRecords = (socket: FakeMdns): unknown[] =>
    (socket.responses.at(-1)?.additionals ?? []).filter((r) => r.type === 'A').map((r) => (r as { data: unknown }).data);

  it('answers a querier on one of our subnets with that address only', () => {
    const socket = responder();
    socket.deliverQuery([{ name: '_tidra._tcp.local', type: 'PTR' }], '192.168.1.20');
    expect(aRecords(socket)).toEqual(['192.168.1.5']);
  });

  it('answers a querier on another subnet with every usable address', () => {
    const socket = responder();
    socket.deliverQuery([{ name: '_tidra._tcp.local', type: 'PTR' }], '172.20.0.3');
    expect(aRecords(socket)).toEqual(['192.168.1.5', '10.0.0.8']);
  });

  it('stays silent for other services and when it has no usable address', () => {
    const socket = responder();
    socket.deliverQuery([{ name: '_airplay._tcp.local', type: 'PTR' }], '192.168.1.20');
    const lonely = responder(() => ({ lo: [{ ...v4('127.0.0.1'), internal: true }], docker0: [v4('172.17.0.1')] }));
    lonely.deliverQuery([{ name: '_tidra._tcp.local', type: 'PTR' }], '192.168.1.20');
    expect(socket.responses).toHaveLength(0);
    expect(lonely.responses).toHaveLength(0);
  });

  it('a socket that cannot bind is logged and destroyed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const socket = responder();
    socket.emit('error', Object.assign(new Error('bind EADDRINUSE'), { code: 'EADDRINUSE' }));
    expect(error).toHaveBeenCalledWith('[SyncServer] mDNS init failed:', expect.any(Error));
    expect(socket.destroyed).toBe(true);
  });

  it('a factory that throws leaves the server without advertisement', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(startMdnsResponder({ deviceId: ID, deviceName: () => 'Mac', port: 1, factory: () => { throw new Error('no multicast'); } })).toBeNull();
    expect(error).toHaveBeenCalledWith('[SyncServer] mDNS init failed:', expect.any(Error));
  });
});

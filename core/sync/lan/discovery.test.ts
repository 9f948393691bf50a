import type { NetworkInterfaceInfo } from 'node:os';
import type { Answer } from 'dns-packet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMdns } from '../../../tests/support/fake-mdns';
import { DiscoveryScan } from './discovery';

const ME = 'me-0000-device';
const PHONE = 'ph0ne123-aaaa-bbbb-cccc-000000000001';
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({ address, netmask: '255.255.255.0', family: 'IPv4', mac: '', internal, cidr: null });
const laptop = (): NodeJS.Dict<NetworkInterfaceInfo[]> => ({ lo: [v4('127.0.0.1', true)], en0: [v4('192.168.1.5')] });

const INSTANCE = 'Phone-ph0n._tidra._tcp.local';
const ptr = (instance = INSTANCE): Answer => ({ name: '_tidra._tcp.local', type: 'PTR', data: instance });
const srv = (port = 58777, target = 'TIDRA-PH0NE123.local', instance = INSTANCE): Answer => ({ name: instance, type: 'SRV', data: { port, target } });
const txt = (entries: string[], instance = INSTANCE): Answer => ({ name: instance, type: 'TXT', data: entries.map((e) => Buffer.from(e)) });
const a = (address: string, host = 'tidra-ph0ne123.local'): Answer => ({ name: host, type: 'A', data: address });

let socket: FakeMdns;
let started: number;

function scan(durationMs: number): { scan: DiscoveryScan; result: Promise<unknown> } {
  const s = new DiscoveryScan({ durationMs, ownDeviceId: ME, factory: () => socket, interfaces: laptop });
  const result = s.run();
  result.catch(() => {});
  return { scan: s, result };
}

const ptrTimes = (): number[] => socket.queries.filter((q) => q.questions[0].type === 'PTR').map((q) => q.at - started);
const asked = (): string[] => socket.queries.filter((q) => q.questions[0].type !== 'PTR').map((q) => `${q.questions[0].type} ${q.questions[0].name}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  started = Date.now();
  socket = new FakeMdns();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the PTR question schedule', () => {
  it.each([
    [600, [0]],
    [2000, [0, 800, 1800]],
    [4500, [0, 800, 1800, 3000]],
    [10000, [0, 800, 1800, 3000, 4500]],
  ])('a scan of %d ms asks at %j', async (duration, times) => {
    const { result } = scan(duration);
    await vi.advanceTimersByTimeAsync(duration + 1000);
    await result;
    expect(ptrTimes()).toEqual(times);
    expect(socket.destroyed).toBe(true);
  });
});

describe('building devices', () => {
  it('from PTR, SRV, TXT and A records, addresses ranked and the PTR source among them', async () => {
    const { result } = scan(2000);
    socket.deliverResponse([ptr()], [srv(), txt([`deviceId=${PHONE}`, 'name=小米手机', 'junk', '=x']), a('10.0.0.8'), a('192.168.1.20')], '192.168.1.21');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual([{
      id: PHONE, name: '小米手机', ip: '192.168.1.20', port: 58777, host: 'tidra-ph0ne123.local',
      addresses: ['192.168.1.20', '192.168.1.21', '10.0.0.8'],
    }]);
    expect(console.log).toHaveBeenCalledWith('[LanSync] 扫描结束，共 1 台设备');
  });

  it('asks for SRV and TXT once per instance, then for A of the target, and waits for them', async () => {
    const { scan: s, result } = scan(3000);
    socket.deliverResponse([ptr()], [], '192.168.1.21');
    socket.deliverResponse([ptr()], [], '192.168.1.21');
    expect(asked()).toEqual([`SRV Phone-ph0n._tidra._tcp.local`, `TXT Phone-ph0n._tidra._tcp.local`]);
    expect(s.devices.size).toBe(0);
    socket.deliverResponse([srv(0)], [], '192.168.1.21');
    expect(asked()).toContain('A TIDRA-PH0NE123.local');
    // Without TXT the id is the instance name and the name its label; port 0 means the default.
    expect([...s.devices.values()]).toEqual([{
      id: 'Phone-ph0n._tidra._tcp.local', name: 'Phone-ph0n', ip: '192.168.1.21', port: 58777,
      host: 'tidra-ph0ne123.local', addresses: ['192.168.1.21'],
    }]);
    socket.deliverResponse([a('192.168.1.20')], [], '192.168.1.21');
    expect([...s.devices.values()][0].addresses).toEqual(['192.168.1.20', '192.168.1.21']);
    await vi.advanceTimersByTimeAsync(3000);
    await result;
    expect(asked().filter((q) => q.startsWith('SRV'))).toHaveLength(1);
  });

  it('SRV and TXT that arrive before their PTR are used', async () => {
    const { scan: s } = scan(1000);
    socket.deliverResponse([srv(), txt([`deviceId=${PHONE}`])], [a('192.168.1.20')], '192.168.1.20');
    socket.deliverResponse([ptr()], [], '192.168.1.20');
    expect([...s.devices.values()].map((d) => d.id)).toEqual([PHONE]);
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('never lists an instance with our own id, nor one reachable only at our own addresses', async () => {
    const { result } = scan(1000);
    const own = 'Desk-me-0._tidra._tcp.local';
    const sibling = 'Desk-ot-1._tidra._tcp.local';
    socket.deliverResponse([ptr(own)], [srv(58777, 'tidra-me.local', own), txt([`deviceId=${ME}`], own), a('192.168.1.20', 'tidra-me.local')], '192.168.1.20');
    socket.deliverResponse([ptr(sibling)], [srv(58790, 'tidra-ot.local', sibling), txt(['deviceId=other'], sibling), a('192.168.1.5', 'tidra-ot.local'), a('127.0.0.1', 'tidra-ot.local')], '127.0.0.1');
    socket.deliverResponse([ptr(sibling)], [], '192.168.1.5');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual([]);
    const skips = vi.mocked(console.log).mock.calls.filter((c) => c[0] === '[LanSync] 跳过本机上的其他 Tidra 实例');
    expect(skips).toEqual([['[LanSync] 跳过本机上的其他 Tidra 实例', 'Desk-ot-1._tidra._tcp.local', ['192.168.1.5', '127.0.0.1']]]);
  });

  it('a browser error ends the scan early with that error', async () => {
    const { result } = scan(10000);
    socket.emit('error', new Error('bind EADDRINUSE 0.0.0.0:5353'));
    await expect(result).rejects.toThrow('EADDRINUSE');
    expect(socket.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(ptrTimes()).toEqual([0]);
  });

  it('stop ends the scan at once with what was found', async () => {
    const { scan: s, result } = scan(10000);
    socket.deliverResponse([ptr()], [srv(), a('192.168.1.20')], '192.168.1.20');
    s.stop();
    expect(await result).toHaveLength(1);
    expect(socket.destroyed).toBe(true);
  });
});

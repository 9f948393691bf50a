// Discovery over real multicast, inside two private network namespaces joined by a veth
// pair: "desk" serves and advertises, "laptop" scans, connects, pairs and syncs; a
// standard mDNS stack (avahi) in the laptop's namespace must understand the advertisement.
//
//   desk  (tda0: 192.168.77.1/24, 10.77.0.1/24)  <-- veth -->  laptop (tdb0: 172.20.0.2/24, 10.77.0.2/24)
//
// The laptop asks from 172.20.0.2, a subnet the desk has no interface on, so the desk
// advertises both addresses; the laptop ranks 10.77.0.1 first (its own subnet).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import { avahiUnavailableReason, startAvahi } from '../support/avahi';
import { NetnsLanPeer } from '../support/lan-netns';
import { Netns, netnsUnavailableReason } from '../support/netns';

const unavailable = netnsUnavailableReason();
if (unavailable) console.warn(`[lan-discovery] skipped: ${unavailable}`);

const DESK_ID = 'de5k0001-0000-4000-8000-000000000001';
const LAPTOP_ID = 'l4pt0002-0000-4000-8000-000000000002';
const SIBLING_ID = 's1b10003-0000-4000-8000-000000000003';

describe.skipIf(unavailable !== null)('LAN discovery in network namespaces', () => {
  let deskNs: Netns;
  let laptopNs: Netns;
  let desk: NetnsLanPeer;
  let laptop: NetnsLanPeer;
  let dir: string;
  let scanStarted = 0;
  let devices: DiscoveredDevice[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tidra-netns-'));
    const tag = String(process.pid % 100000);
    deskNs = Netns.create(`tidra-desk-${tag}`);
    laptopNs = Netns.create(`tidra-laptop-${tag}`);
    deskNs.exec('ip', 'link', 'add', 'tda0', 'type', 'veth', 'peer', 'name', 'tdb0', 'netns', laptopNs.name);
    for (const [ns, dev, addresses, routes] of [
      [deskNs, 'tda0', ['192.168.77.1/24', '10.77.0.1/24'], ['172.20.0.0/24']],
      [laptopNs, 'tdb0', ['172.20.0.2/24', '10.77.0.2/24'], ['192.168.77.0/24']],
    ] as const) {
      for (const a of addresses) ns.exec('ip', 'addr', 'add', a, 'dev', dev);
      ns.exec('ip', 'link', 'set', dev, 'up');
      ns.exec('ip', 'route', 'add', '224.0.0.0/4', 'dev', dev);
      for (const r of routes) ns.exec('ip', 'route', 'add', r, 'dev', dev);
    }

    desk = await NetnsLanPeer.start(deskNs, { deviceId: DESK_ID, name: 'Desk' });
    laptop = await NetnsLanPeer.start(laptopNs, { deviceId: LAPTOP_ID, name: 'Laptop' });
    await desk.call('startServer', '1234');
    await desk.call('observeQueries');
    await desk.call('addTask', { id: 'desk-task', title: 'from the desk', updated_at: 100 });
    // The laptop's own server and a second instance on the laptop both answer its scan.
    await laptop.call('startServer', '5678');
    await laptop.call('startSibling', SIBLING_ID, 'Laptop too', 58790);
    await laptop.call('addTask', { id: 'laptop-task', title: 'from the laptop', updated_at: 100 });

    scanStarted = Date.now();
    devices = (await laptop.call<{ devices: DiscoveredDevice[] }>('startDiscovery', 5000)).devices;
  }, 60_000);

  afterAll(async () => {
    await laptop?.stop();
    await desk?.stop();
    await laptopNs?.delete();
    await deskNs?.delete();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('finds the desk with its name, id, port and ranked addresses, and nothing of its own', () => {
    expect(devices).toEqual([{
      id: DESK_ID,
      name: 'Desk',
      ip: '10.77.0.1',
      port: 58777,
      host: 'tidra-de5k0001.local',
      addresses: ['10.77.0.1', '192.168.77.1'],
    }]);
  });

  it('says why the other instance on the laptop is left out', async () => {
    const logs = await laptop.call<string[]>('logs');
    expect(logs.some((l) => l.startsWith('[LanSync] 跳过本机上的其他 Tidra 实例 Laptop too-s1b1._tidra._tcp.local'))).toBe(true);
    expect(logs).toContain('[LanSync] 扫描结束，共 1 台设备');
  });

  it('asks the PTR question at 0, 800, 1800, 3000 and 4500 ms', async () => {
    const queries = await desk.call<{ at: number; from: string; name: string; type: string }[]>('queries');
    const ptr = queries.filter((q) => q.type === 'PTR' && q.name === '_tidra._tcp.local' && q.from === '172.20.0.2');
    expect(ptr.length).toBe(5);
    expect(ptr[0].at - scanStarted).toBeLessThan(500);
    const offsets = ptr.map((q) => q.at - ptr[0].at);
    [0, 800, 1800, 3000, 4500].forEach((expected, i) => expect(Math.abs(offsets[i] - expected)).toBeLessThan(200));
  });

  it('connects over the best address, pairs and syncs both ways', async () => {
    expect(await laptop.call('connect', devices[0], '1234')).toEqual({ ok: true });
    const result = await laptop.call<{ pulled: { added: number } }>('syncAll');
    expect(result.pulled.added).toBe(1);
    expect(await laptop.call('hasTask', 'desk-task')).toBe(true);
    expect(await desk.call('hasTask', 'laptop-task')).toBe(true);
    const logs = await laptop.call<string[]>('logs');
    expect(logs).toContain('[LanSync] 已连接 10.77.0.1:58777');
  });

  it.skipIf(avahiUnavailableReason() !== null)('avahi-browse in the laptop namespace sees and resolves the advertisement', async () => {
    const avahi = await startAvahi(laptopNs, dir, 'tdb0');
    const lines = await avahi.browse('_tidra._tcp');
    const resolved = lines.filter((l) => l.startsWith('=;') && l.includes(';Desk-de5k;'));
    expect(resolved.length).toBeGreaterThan(0);
    const [, iface, proto, instance, type, domain, host, address, port, txt] = resolved[0].split(';');
    expect({ iface, proto, instance, type, domain, host, port }).toEqual({
      iface: 'tdb0', proto: 'IPv4', instance: 'Desk-de5k', type: '_tidra._tcp', domain: 'local', host: 'tidra-de5k0001.local', port: '58777',
    });
    expect(['10.77.0.1', '192.168.77.1']).toContain(address);
    expect(txt).toContain(`"deviceId=${DESK_ID}"`);
    expect(txt).toContain('"name=Desk"');
  }, 60_000);
});

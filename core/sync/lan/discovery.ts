// One mDNS scan for `_tidra._tcp` peers: asks the PTR question on a schedule, follows up
// with SRV, TXT and A questions as answers arrive, and builds a device per instance with
// its addresses ranked. This computer's own instances are left out.
import type { RemoteInfo } from 'node:dgram';
import type { Answer } from 'dns-packet';
import type { DiscoveredDevice } from '../../../contract/operations/sync';
import { logInfo } from '../../base/log';
import { isIPv4Text, ownIPv4Addresses, rankAddresses, usableInterfaces, type InterfaceSource } from './addresses';
import { normalizeDnsName, SERVICE_NAME } from './mdns-names';
import { defaultMdnsFactory, type MdnsFactory, type MdnsSocket } from './mdns-responder';
import { LAN_SYNC_PORT } from './protocol';

/** When the PTR question is asked, in milliseconds after the scan starts. */
export const PTR_QUESTION_TIMES: readonly number[] = [0, 800, 1800, 3000, 4500];

export interface DiscoveryOptions {
  durationMs: number;
  ownDeviceId: string;
  factory?: MdnsFactory;
  interfaces?: InterfaceSource;
}

interface Instance {
  /** The name as first seen, without a trailing dot. */
  display: string;
  /** Source addresses of the packets that carried its PTR answer. */
  sources: string[];
  skipLogged: boolean;
}

interface Srv { port: number; target: string; targetAsSent: string }

const SERVICE_SUFFIX = `.${SERVICE_NAME}`;
const trimDot = (name: string): string => name.replace(/\.$/, '');

function txtEntries(data: unknown): Map<string, string> {
  const out = new Map<string, string>();
  const entries = Array.isArray(data) ? data : [data];
  for (const entry of entries) {
    const text = Buffer.isBuffer(entry) ? entry.toString('utf8') : typeof entry === 'string' ? entry : '';
    const eq = text.indexOf('=');
    if (eq <= 0) continue;
    out.set(text.slice(0, eq), text.slice(eq + 1));
  }
  return out;
}

function sameDevice(a: DiscoveredDevice | undefined, b: DiscoveredDevice): boolean {
  return !!a && a.id === b.id && a.name === b.name && a.ip === b.ip && a.port === b.port && a.host === b.host
    && a.addresses.length === b.addresses.length && a.addresses.every((x, i) => x === b.addresses[i]);
}

export class DiscoveryScan {
  /** Devices found so far, by instance name. */
  readonly devices = new Map<string, DiscoveredDevice>();
  private readonly instances = new Map<string, Instance>();
  private readonly hostAddresses = new Map<string, string[]>();
  // By instance name; SRV and TXT may arrive before the PTR that names the instance.
  private readonly srv = new Map<string, Srv>();
  private readonly txt = new Map<string, Map<string, string>>();
  private readonly asked = new Set<string>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private ownAddresses = new Set<string>();
  private browser: MdnsSocket | null = null;
  private finish: ((error?: unknown) => void) | null = null;

  constructor(private readonly options: DiscoveryOptions) {}

  /** Runs the scan; resolves with the devices at the end, rejects on a browser error. */
  run(): Promise<DiscoveredDevice[]> {
    return new Promise((resolve, reject) => {
      this.finish = (error?: unknown) => {
        this.finish = null;
        for (const t of this.timers) clearTimeout(t);
        this.timers.length = 0;
        this.destroyBrowser();
        if (error !== undefined) reject(error);
        else resolve([...this.devices.values()]);
      };
      try {
        this.ownAddresses = ownIPv4Addresses(this.options.interfaces);
        const browser = (this.options.factory ?? defaultMdnsFactory)();
        this.browser = browser;
        browser.on('error', (err) => this.finish?.(new Error(`局域网扫描失败：${err.message}`, { cause: err })));
        browser.on('warning', () => {});
        browser.on('response', (packet, rinfo) => this.handleResponse(packet, rinfo));
      } catch (err) {
        this.finish(new Error(`局域网扫描失败：${err instanceof Error ? err.message : String(err)}`, { cause: err }));
        return;
      }
      const duration = this.options.durationMs;
      for (const at of PTR_QUESTION_TIMES) {
        if (at === 0) this.askPtr();
        else if (at < duration) this.timers.push(setTimeout(() => this.askPtr(), at));
      }
      this.timers.push(setTimeout(() => {
        logInfo('LanSync', `扫描结束，共 ${this.devices.size} 台设备`);
        this.finish?.();
      }, duration));
    });
  }

  /** Ends the scan now with what was found. */
  stop(): void {
    this.finish?.();
  }

  private destroyBrowser(): void {
    const browser = this.browser;
    this.browser = null;
    try {
      browser?.destroy();
    } catch {}
  }

  private askPtr(): void {
    this.browser?.query({ questions: [{ name: SERVICE_NAME, type: 'PTR' }] });
  }

  private ask(type: 'SRV' | 'TXT' | 'A', name: string): void {
    const key = `${type} ${normalizeDnsName(name)}`;
    if (this.asked.has(key) || !this.browser) return;
    this.asked.add(key);
    this.browser.query({ questions: [{ name, type }] });
  }

  private instance(name: string): Instance {
    const key = normalizeDnsName(name);
    let inst = this.instances.get(key);
    if (!inst) {
      inst = { display: trimDot(name), sources: [], skipLogged: false };
      this.instances.set(key, inst);
    }
    return inst;
  }

  handleResponse(packet: { answers?: Answer[]; additionals?: Answer[] }, rinfo: RemoteInfo): void {
    if (!this.browser) return;
    const taken: string[] = [];
    const records = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
    for (const record of records) {
      const name = normalizeDnsName(record?.name);
      if (record.type === 'PTR' && name === SERVICE_NAME && typeof record.data === 'string' && record.data) {
        const inst = this.instance(record.data);
        if (isIPv4Text(rinfo.address) && !inst.sources.includes(rinfo.address)) inst.sources.push(rinfo.address);
        taken.push(`PTR ${record.data}`);
      } else if (record.type === 'SRV' && name.endsWith(SERVICE_SUFFIX) && typeof record.data?.target === 'string' && record.data.target) {
        this.srv.set(name, { port: Number(record.data.port) || 0, target: normalizeDnsName(record.data.target), targetAsSent: trimDot(record.data.target) });
        taken.push(`SRV ${record.name} ${record.data.target}:${record.data.port}`);
      } else if (record.type === 'TXT' && name.endsWith(SERVICE_SUFFIX)) {
        this.txt.set(name, txtEntries(record.data));
        taken.push(`TXT ${record.name}`);
      } else if (record.type === 'A' && isIPv4Text(record.data)) {
        const list = this.hostAddresses.get(name) ?? [];
        if (!list.includes(record.data)) list.push(record.data);
        this.hostAddresses.set(name, list);
      }
    }
    if (taken.length > 0) logInfo('LanSync', 'mDNS 响应', rinfo.address, taken);
    for (const [key, inst] of this.instances) this.evaluate(key, inst);
  }

  private evaluate(key: string, inst: Instance): void {
    const srv = this.srv.get(key);
    const txt = this.txt.get(key);
    if (!srv) this.ask('SRV', inst.display);
    if (!txt) this.ask('TXT', inst.display);
    if (!srv) return;
    const fromHost = [...(this.hostAddresses.get(srv.target) ?? [])];
    if (isIPv4Text(srv.target)) fromHost.push(srv.target);
    if (fromHost.length === 0) this.ask('A', srv.targetAsSent);
    const addresses = rankAddresses([...fromHost, ...inst.sources], usableInterfaces(this.options.interfaces));
    if (addresses.length === 0) return;
    const id = txt?.get('deviceId') || inst.display;
    if (id === this.options.ownDeviceId) return;
    if (addresses.every((a) => this.ownAddresses.has(a))) {
      if (!inst.skipLogged) logInfo('LanSync', '跳过本机上的其他 Tidra 实例', inst.display, addresses);
      inst.skipLogged = true;
      return;
    }
    const display = inst.display.toLowerCase().endsWith(SERVICE_SUFFIX) ? inst.display.slice(0, -SERVICE_SUFFIX.length) : inst.display;
    const device: DiscoveredDevice = {
      id,
      name: txt?.get('name') || display,
      ip: addresses[0],
      port: srv.port || LAN_SYNC_PORT,
      host: srv.target,
      addresses,
    };
    if (sameDevice(this.devices.get(key), device)) return;
    this.devices.set(key, device);
    logInfo('LanSync', '发现设备', device);
  }
}

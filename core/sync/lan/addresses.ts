// Which local addresses to advertise, and in which order to try a peer's addresses.
// VPN tunnels, container bridges and link-local or carrier-grade ranges are never a way
// to reach a phone on the same Wi-Fi; an address on our own subnet almost always is.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** The interface list, as `os.networkInterfaces` gives it; read afresh at every use. */
export type InterfaceSource = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface LocalInterface {
  name: string;
  address: string;
  netmask: string;
}

const IPV4_TEXT = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Four dot-separated groups of one to three digits; the values are not range-checked. */
export function isIPv4Text(value: unknown): value is string {
  return typeof value === 'string' && IPV4_TEXT.test(value);
}

function toUint32(address: string): number {
  const [a, b, c, d] = address.split('.').map(Number);
  return (((a * 256 + b) * 256 + c) * 256 + d) >>> 0;
}

function inRange(address: string, base: string, bits: number): boolean {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return ((toUint32(address) & mask) >>> 0) === ((toUint32(base) & mask) >>> 0);
}

const UNUSABLE: readonly (readonly [string, number])[] = [
  ['127.0.0.0', 8], ['169.254.0.0', 16], ['198.18.0.0', 15], ['100.64.0.0', 10], ['0.0.0.0', 8],
];
const PRIVATE: readonly (readonly [string, number])[] = [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16]];

export function isUnusableAddress(address: string): boolean {
  return isIPv4Text(address) && UNUSABLE.some(([base, bits]) => inRange(address, base, bits));
}

export function isPrivateAddress(address: string): boolean {
  return isIPv4Text(address) && PRIVATE.some(([base, bits]) => inRange(address, base, bits));
}

/** Both addresses ANDed with the netmask are equal; all three must be IPv4 text. */
export function sameSubnet(a: string, b: string, netmask: string): boolean {
  if (!isIPv4Text(a) || !isIPv4Text(b) || !isIPv4Text(netmask)) return false;
  const mask = toUint32(netmask);
  return ((toUint32(a) & mask) >>> 0) === ((toUint32(b) & mask) >>> 0);
}

const VIRTUAL_INTERFACE = /^(utun|tun|tap|ppp|ipsec|gif|stf|awdl|llw|anpi|vmnet|vboxnet|docker|veth|zt|tailscale|wg)/i;

const isIPv4Family = (family: string | number): boolean => family === 'IPv4' || family === 4;

/** The IPv4 addresses of real network interfaces through which a peer could reach us. */
export function usableInterfaces(source: InterfaceSource = networkInterfaces): LocalInterface[] {
  const out: LocalInterface[] = [];
  for (const [name, infos] of Object.entries(source())) {
    if (!infos || VIRTUAL_INTERFACE.test(name)) continue;
    for (const info of infos) {
      if (!isIPv4Family(info.family) || info.internal || isUnusableAddress(info.address)) continue;
      out.push({ name, address: info.address, netmask: info.netmask });
    }
  }
  return out;
}

/** Every IPv4 address of this computer, loopback and virtual interfaces included. */
export function ownIPv4Addresses(source: InterfaceSource = networkInterfaces): Set<string> {
  const out = new Set<string>();
  for (const infos of Object.values(source())) {
    for (const info of infos ?? []) if (isIPv4Family(info.family)) out.add(info.address);
  }
  return out;
}

function score(address: string, interfaces: readonly LocalInterface[]): number {
  if (isUnusableAddress(address)) return 3;
  if (interfaces.some((i) => sameSubnet(address, i.address, i.netmask))) return 0;
  return isPrivateAddress(address) ? 1 : 2;
}

/**
 * The IPv4 candidates without repeats, best first: on a local subnet, then private, then
 * others, unusable ranges last; equal scores keep their input order.
 */
export function rankAddresses(candidates: readonly unknown[], interfaces: readonly LocalInterface[] = usableInterfaces()): string[] {
  const unique: string[] = [];
  for (const c of candidates) if (isIPv4Text(c) && !unique.includes(c)) unique.push(c);
  return unique
    .map((address, position) => ({ address, position, score: score(address, interfaces) }))
    .sort((x, y) => x.score - y.score || x.position - y.position)
    .map((x) => x.address);
}

/** Our addresses on the querier's subnet when there are any, else all usable ones. */
export function advertisedAddresses(querier: string, interfaces: readonly LocalInterface[] = usableInterfaces()): string[] {
  if (isIPv4Text(querier)) {
    const near = interfaces.filter((i) => sameSubnet(querier, i.address, i.netmask));
    if (near.length > 0) return near.map((i) => i.address);
  }
  return interfaces.map((i) => i.address);
}

// Advertises the running LAN sync server by mDNS/DNS-SD as `_tidra._tcp`.
import type { RemoteInfo } from 'node:dgram';
import type { Answer, Question } from 'dns-packet';
import makeMdns from 'multicast-dns';
import { logError } from '../../base/log';
import { advertisedAddresses, usableInterfaces, type InterfaceSource } from './addresses';
import { fullInstanceName, mdnsHostName, normalizeDnsName, SERVICE_NAME, SERVICE_TYPE, serviceInstanceName } from './mdns-names';

/** The part of a multicast-dns instance the responder and the browser use. */
export interface MdnsSocket {
  on(event: 'query', listener: (packet: { questions?: Question[] }, rinfo: RemoteInfo) => void): unknown;
  on(event: 'response', listener: (packet: { answers?: Answer[]; additionals?: Answer[] }, rinfo: RemoteInfo) => void): unknown;
  on(event: 'error' | 'warning', listener: (err: Error) => void): unknown;
  query(packet: { questions: Question[] }): void;
  respond(packet: { answers: Answer[]; additionals?: Answer[] }): void;
  destroy(callback?: () => void): void;
}

/** Makes the multicast socket; tests replace it. */
export type MdnsFactory = () => MdnsSocket;

export const defaultMdnsFactory: MdnsFactory = () => makeMdns({ reuseAddr: true }) as unknown as MdnsSocket;

// Host records change when the network does; the service records rarely.
const HOST_TTL = 120;
const SERVICE_TTL = 4500;

export interface Advertisement {
  deviceId: string;
  deviceName: string;
  port: number;
  addresses: readonly string[];
}

/** The answer: PTR to our instance, with its SRV, TXT and one A record per address. */
export function buildAdvertisement(ad: Advertisement): { answers: Answer[]; additionals: Answer[] } {
  const instance = fullInstanceName(serviceInstanceName(ad.deviceName, ad.deviceId));
  const host = mdnsHostName(ad.deviceId);
  return {
    answers: [{ name: SERVICE_NAME, type: 'PTR', ttl: SERVICE_TTL, data: instance }],
    additionals: [
      { name: instance, type: 'SRV', ttl: HOST_TTL, flush: true, data: { priority: 0, weight: 0, port: ad.port, target: host } },
      { name: instance, type: 'TXT', ttl: SERVICE_TTL, flush: true, data: [`deviceId=${ad.deviceId}`, `name=${ad.deviceName}`] },
      ...ad.addresses.map((address): Answer => ({ name: host, type: 'A', ttl: HOST_TTL, flush: true, data: address })),
    ],
  };
}

/** A query is ours when a question names the service (in any form) or our host. */
export function queryConcernsUs(questions: readonly Question[] | undefined, hostName: string): boolean {
  const host = normalizeDnsName(hostName);
  return (questions ?? []).some((q) => {
    const name = normalizeDnsName(q?.name);
    return name === SERVICE_NAME || name === SERVICE_TYPE || name.includes(SERVICE_TYPE) || name === host;
  });
}

export interface ResponderOptions {
  deviceId: string;
  deviceName: () => string;
  port: number;
  interfaces?: InterfaceSource;
  factory?: MdnsFactory;
}

export interface MdnsResponder {
  destroy(): void;
}

/** Starts answering queries; a failure to open the socket is logged and nothing is advertised. */
export function startMdnsResponder(options: ResponderOptions): MdnsResponder | null {
  let socket: MdnsSocket;
  try {
    socket = (options.factory ?? defaultMdnsFactory)();
  } catch (err) {
    logError('SyncServer', 'mDNS init failed:', err);
    return null;
  }
  let destroyed = false;
  const destroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    try {
      socket.destroy();
    } catch {}
  };
  socket.on('error', (err) => {
    logError('SyncServer', 'mDNS init failed:', err);
    destroy();
  });
  socket.on('warning', () => {});
  socket.on('query', (packet, rinfo) => {
    if (destroyed || !queryConcernsUs(packet.questions, mdnsHostName(options.deviceId))) return;
    const addresses = advertisedAddresses(rinfo.address, usableInterfaces(options.interfaces));
    if (addresses.length === 0) return;
    try {
      socket.respond(buildAdvertisement({ deviceId: options.deviceId, deviceName: options.deviceName(), port: options.port, addresses }));
    } catch (err) {
      logError('SyncServer', 'mDNS respond failed:', err);
    }
  });
  return { destroy };
}

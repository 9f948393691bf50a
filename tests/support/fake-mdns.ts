// An in-process stand-in for a multicast-dns socket: records what is asked and answered,
// and lets a test deliver packets. For unit tests; real multicast runs in a network namespace.
import { EventEmitter } from 'node:events';
import type { RemoteInfo } from 'node:dgram';
import type { Answer, Question } from 'dns-packet';
import type { MdnsSocket } from '../../core/sync/lan/mdns-responder';

export class FakeMdns extends EventEmitter implements MdnsSocket {
  readonly queries: { at: number; questions: Question[] }[] = [];
  readonly responses: { answers: Answer[]; additionals?: Answer[] }[] = [];
  destroyed = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  query(packet: { questions: Question[] }): void {
    if (this.destroyed) throw new Error('query after destroy');
    this.queries.push({ at: this.now(), questions: packet.questions });
  }

  respond(packet: { answers: Answer[]; additionals?: Answer[] }): void {
    this.responses.push(packet);
  }

  destroy(callback?: () => void): void {
    this.destroyed = true;
    callback?.();
  }

  deliverQuery(questions: Question[], from: string): void {
    this.emit('query', { questions }, rinfo(from));
  }

  deliverResponse(answers: Answer[], additionals: Answer[], from: string): void {
    this.emit('response', { answers, additionals }, rinfo(from));
  }
}

function rinfo(address: string): RemoteInfo {
  return { address, family: 'IPv4', port: 5353, size: 0 };
}

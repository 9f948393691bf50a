import { describe, expect, it } from 'vitest';
import { bridgeFunctionName, hiddenOperations } from '../bridge-names';
import { noticeListeners } from '../notices';
import { domains } from './index';
import { defineDomain, type Op } from './op';

interface PingOperations {
  'ping.send': Op<[text: string], string>;
  'ping.stop': Op<[], void>;
}
const definePing = defineDomain<PingOperations>();

describe('defineDomain', () => {
  it('accepts a list of every method once, in any order, and rejects any other list', () => {
    expect(definePing('ping', ['stop', 'send'])).toEqual({ domain: 'ping', methods: ['stop', 'send'] });

    // @ts-expect-error -- 'stop' is left out
    definePing('ping', ['send']);
    // @ts-expect-error -- 'pause' is no operation of the domain
    definePing('ping', ['send', 'stop', 'pause']);
    // @ts-expect-error -- 'send' is listed twice
    definePing('ping', ['send', 'stop', 'send']);
    // @ts-expect-error -- the interface's operations are not under 'pong'
    definePing('pong', ['send', 'stop']);
    const names: ('send' | 'stop')[] = ['send'];
    // @ts-expect-error -- a list of unknown length cannot be checked for completeness
    definePing('ping', names);
    // @ts-expect-error -- 'pong.stop' is declared in the ping domain's interface
    defineDomain<PingOperations & { 'pong.stop': Op<[], void> }>()('ping', ['send', 'stop']);
  });
});

describe('the operation map', () => {
  const operations = domains.flatMap((d) => d.methods.map((m) => `${d.domain}.${m}`));

  it('names each domain once', () => {
    const names = domains.map((d) => d.domain);
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives every page operation a bridge function of its own, apart from the notice listeners', () => {
    const functions = operations.filter((op) => !hiddenOperations.includes(op)).map(bridgeFunctionName);
    functions.push(...Object.values(noticeListeners), 'removeUpdateProgressListener');
    expect(functions.filter((name, i) => functions.indexOf(name) !== i)).toEqual([]);
  });
});

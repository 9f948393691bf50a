import { describe, expect, it } from 'vitest';
import { layoutLanes, laneStyle } from './layout-lanes';

const H = 3600;
const ev = (id: string, from: number, to: number) => ({ id, startDate: from * H, endDate: to * H });

describe('layoutLanes', () => {
  // Each case: events as [id, start hour, end hour]; expected id -> [lane, lanes, cluster].
  it.each<[string, [string, number, number][], Record<string, [number, number, number]>]>([
    ['a single event', [['a', 9, 10]], { a: [0, 1, 0] }],
    ['touching ends share a lane and are separate clusters', [['a', 9, 10], ['b', 10, 11]], { a: [0, 1, 0], b: [0, 1, 1] }],
    ['a chain of three: the first and third share lane 0', [['a', 9, 10], ['b', 9.5, 10.5], ['c', 10, 11]],
      { a: [0, 2, 0], b: [1, 2, 0], c: [0, 2, 0] }],
    ['a long event keeps the cluster open over later ones', [['long', 8, 12], ['x', 9, 10], ['y', 10, 11], ['z', 11.5, 13]],
      { long: [0, 2, 0], x: [1, 2, 0], y: [1, 2, 0], z: [1, 2, 0] }],
    ['equal starts: the shorter first, then a lane each', [['b', 9, 11], ['a', 9, 10], ['c', 9, 12]],
      { a: [0, 3, 0], b: [1, 3, 0], c: [2, 3, 0] }],
    ['a freed low lane is taken again', [['a', 9, 10], ['b', 9, 12], ['c', 9.5, 11], ['d', 10, 10.5]],
      { a: [0, 3, 0], c: [2, 3, 0], b: [1, 3, 0], d: [0, 3, 0] }],
    ['a gap starts a new cluster with its own lane count', [['a', 9, 10], ['b', 9, 10], ['c', 14, 15]],
      { a: [0, 2, 0], b: [1, 2, 0], c: [0, 1, 1] }],
  ])('%s', (_name, events, expected) => {
    const placed = layoutLanes(events.map(([id, from, to]) => ev(id, from, to)));
    const got = Object.fromEntries(placed.map((p) => [p.event.id, [p.lane, p.lanes, p.cluster]]));
    expect(got).toEqual(expected);
  });

  it('keeps the order of events equal in start and end', () => {
    const placed = layoutLanes([ev('first', 9, 10), ev('second', 9, 10), ev('third', 9, 10)]);
    expect(placed.map((p) => [p.event.id, p.lane])).toEqual([['first', 0], ['second', 1], ['third', 2]]);
  });

  it('answers nothing for no events', () => {
    expect(layoutLanes([])).toEqual([]);
  });
});

describe('laneStyle', () => {
  it('spans the timeline alone and shares the width in a cluster', () => {
    expect(laneStyle(0, 1)).toEqual({ left: '64px', width: 'calc(100% - 72px)' });
    expect(laneStyle(1, 2)).toEqual({ left: 'calc(64px + (100% - 72px) * 1 / 2)', width: 'calc((100% - 72px) / 2 - 4px)' });
  });
});

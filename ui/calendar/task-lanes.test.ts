import { describe, expect, it } from 'vitest';
import { taskMarkerSpots } from './task-lanes';

const at = (h: number, m = 0) => h * 3600 + m * 60;
const task = (id: string, dueDate: number) => ({ id, dueDate });
const summary = (spots: ReturnType<typeof taskMarkerSpots<{ id: string; dueDate: number }>>) =>
  spots.map((s) => (s.kind === 'task' ? `${s.task.id}@${s.lane}/${s.lanes}${s.besideMore ? '+' : ''}` : `+${s.count}:${s.at}`));

describe('task markers on a timeline', () => {
  it.each<[string, [string, number][], number, string[]]>([
    ['apart, each alone', [['a', at(9)], ['b', at(9, 30)], ['c', at(22)]], 3, ['a@0/1', 'b@0/1', 'c@0/1']],
    ['close together, side by side', [['a', at(22)], ['b', at(22, 10)], ['c', at(22, 15)]], 3, ['a@0/3', 'b@1/3', 'c@2/3']],
    ['a lane freed is used again', [['a', at(22)], ['b', at(22, 10)], ['c', at(22, 25)]], 3, ['a@0/2', 'b@1/2', 'c@0/2']],
    [
      'more than fit: the first lanes and a "+N" for the rest',
      [['a', at(22)], ['b', at(22)], ['c', at(22)], ['d', at(22, 5)], ['e', at(8)]],
      3,
      ['e@0/1', 'a@0/2+', 'b@1/2+', '+2:' + at(22)],
    ],
    ['one lane: a run becomes one "+N"', [['a', at(22)], ['b', at(22, 5)]], 1, ['+2:' + at(22)]],
  ])('%s', (_, list, maxLanes, expected) => {
    expect(summary(taskMarkerSpots(list.map(([id, due]) => task(id, due)), maxLanes))).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving';

describe('arrow keys inside one tab stop', () => {
  it.each([
    ['ArrowRight', 0, 3, 'horizontal', 1],
    ['ArrowRight', 2, 3, 'horizontal', 0],
    ['ArrowLeft', 0, 3, 'horizontal', 2],
    ['ArrowDown', 1, 3, 'vertical', 2],
    ['ArrowUp', 0, 3, 'vertical', 2],
    ['ArrowDown', -1, 3, 'vertical', 0],
    ['ArrowUp', -1, 3, 'vertical', 2],
    ['Home', 2, 3, 'vertical', 0],
    ['End', 0, 3, 'horizontal', 2],
    ['ArrowDown', 0, 3, 'horizontal', null],
    ['ArrowRight', 0, 3, 'vertical', null],
    ['Enter', 0, 3, 'vertical', null],
    ['ArrowRight', 0, 0, 'horizontal', null],
  ] as const)('%s from %i of %i (%s) goes to %s', (key, index, count, axis, expected) => {
    expect(rovingIndex(key, index, count, axis)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { commitName, isDefaultCategory, moveInList, nextNewColor, sameColor } from './manager-logic';

describe('moveInList', () => {
  const ids = ['a', 'b', 'c', 'd'];
  it.each([
    ['the third onto the first', 2, 0, ['c', 'a', 'b', 'd']],
    ['the first onto the last', 0, 3, ['b', 'c', 'd', 'a']],
    ['one up', 1, 0, ['b', 'a', 'c', 'd']],
    ['one down', 1, 2, ['a', 'c', 'b', 'd']],
    ['onto itself', 1, 1, null],
    ['above the top', 0, -1, null],
    ['below the bottom', 3, 4, null],
    ['from nowhere', 7, 0, null],
  ])('%s', (_name, from, to, expected) => {
    expect(moveInList(ids, from, to)).toEqual(expected);
    expect(ids).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('new category colour', () => {
  it.each([
    [0, '#007AFF'],
    [5, '#FF3B30'],
    [11, '#30B0C7'],
    [12, '#007AFF'],
    [13, '#5AC8FA'],
  ])('with %i categories the next is %s', (count, color) => {
    expect(nextNewColor(count)).toBe(color);
  });
});

describe('name commit', () => {
  it.each([
    ['', 'Work', { kind: 'empty' }],
    ['   ', 'Work', { kind: 'empty' }],
    ['Work', 'Work', { kind: 'unchanged' }],
    [' Work ', 'Work', { kind: 'unchanged' }],
    [' 工作 ', 'Work', { kind: 'save', name: '工作' }],
    ['Jobs', 'Work', { kind: 'save', name: 'Jobs' }],
  ])('%j over %j', (text, display, expected) => {
    expect(commitName(text, display)).toEqual(expected);
  });
});

describe('small tests', () => {
  it('knows the eight default ids and compares colours without regard to case', () => {
    expect(DEFAULT_CATEGORIES.every((d) => isDefaultCategory(d.id))).toBe(true);
    expect(isDefaultCategory('custom-1')).toBe(false);
    expect(sameColor('#ff3b30', '#FF3B30')).toBe(true);
    expect(sameColor('#ff3b30', '#FF3B31')).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import {
  categoryDisplayName, categoryFieldsFor, categoryIconName, CATEGORY_COLOR_PALETTE, CATEGORY_ICON_NAMES,
  effectiveCategoryId, legacyCategoryId, pickerCategories,
} from './category-functions';
import { makeCategory } from './test-fixtures';

const WORK = DEFAULT_CATEGORIES[0].id;
const HEALTH = DEFAULT_CATEGORIES[2].id;

describe('category functions', () => {
  it.each([
    ['a deleted custom category falls back to its legacy default', { customCategoryId: 'gone', category: 'work' }, [WORK], WORK],
    ['without that default it is uncategorised', { customCategoryId: 'gone', category: 'work' }, [], null],
    ['a live custom category wins', { customCategoryId: 'mine', category: 'work' }, [WORK, 'mine'], 'mine'],
    ['"none" means no category', { customCategoryId: null, category: 'none' }, [WORK], null],
    ['an unknown legacy key means no category', { customCategoryId: null, category: 'garden' }, [WORK], null],
  ])('%s', (_name, task, live, expected) => {
    const byId = Object.fromEntries(live.map((id) => [id, makeCategory({ id })]));
    expect(effectiveCategoryId(task, byId)).toBe(expected);
    expect(effectiveCategoryId(task, new Set(live).has.bind(new Set(live)))).toBe(expected);
  });

  it('ignores inherited names when testing a plain object', () => {
    expect(effectiveCategoryId({ customCategoryId: 'toString', category: 'none' }, {})).toBeNull();
  });

  it.each([
    [HEALTH, { category: 'health', customCategoryId: HEALTH }],
    ['user-1', { category: 'none', customCategoryId: 'user-1' }],
    [null, { category: 'none', customCategoryId: null }],
  ])('categoryFieldsFor(%j)', (id, fields) => {
    expect(categoryFieldsFor(id)).toEqual(fields);
  });

  it('maps a legacy key to its default id only while that category exists', () => {
    expect(legacyCategoryId('health', { [HEALTH]: true })).toBe(HEALTH);
    expect(legacyCategoryId('health', {})).toBeNull();
    expect(legacyCategoryId('none', { [HEALTH]: true })).toBeNull();
  });

  it('offers visible categories plus the current hidden one, in list order', () => {
    const list = [makeCategory({ id: 'x' }), makeCategory({ id: 'h', isHidden: true }), makeCategory({ id: 'y' })];
    expect(pickerCategories(list, null).map((c) => c.id)).toEqual(['x', 'y']);
    expect(pickerCategories(list, 'h').map((c) => c.id)).toEqual(['x', 'h', 'y']);
  });

  it.each([
    ['untouched default in English', { id: HEALTH, name: '健康' }, 'en', 'Health'],
    ['untouched default in Chinese', { id: HEALTH, name: '健康' }, 'zh-Hans', '健康'],
    ['renamed default in English', { id: HEALTH, name: '锻炼' }, 'en', '锻炼'],
    ['user category in English', { id: 'u', name: '园艺' }, 'en', '园艺'],
  ])('%s', (_name, category, language, shown) => {
    const lookup = (key: string) => ({ 'category.health': 'Health' })[key] ?? key;
    expect(categoryDisplayName(category, language, lookup)).toBe(shown);
  });

  it('draws unknown icon names as a tag and keeps the offered lists', () => {
    expect(categoryIconName('rocket')).toBe('tag');
    expect(categoryIconName('cup.and.saucer')).toBe('cup.and.saucer');
    expect(CATEGORY_ICON_NAMES).toHaveLength(19);
    expect(CATEGORY_COLOR_PALETTE).toHaveLength(12);
  });
});

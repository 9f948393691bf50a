import { describe, expect, it } from 'vitest';
import { menuEntryProperties, menuLayout } from './status-notifier';

describe('the status icon\'s menu', () => {
  it.each([
    [{ label: '今日待办：3 项', enabled: false }, [['label', ['s', '今日待办：3 项']], ['enabled', ['b', false]]]],
    [{ type: 'separator' as const }, [['type', ['s', 'separator']]]],
    [{ label: '今日浮窗', type: 'checkbox' as const, checked: true }, [['label', ['s', '今日浮窗']], ['enabled', ['b', true]], ['toggle-type', ['s', 'checkmark']], ['toggle-state', ['i', 1]]]],
    // An underscore would mark a mnemonic; doubled it stays a character.
    [{ label: 'a_b' }, [['label', ['s', 'a__b']], ['enabled', ['b', true]]]],
  ])('%j', (item, props) => {
    expect(menuEntryProperties(item)).toEqual(props);
  });

  it('lays the entries out under the root, numbered from 1', () => {
    const layout = menuLayout([{ label: 'A' }, { type: 'separator' }]);
    expect(layout[0]).toBe(0);
    expect(layout[2].map((child) => (child[1] as [number])[0])).toEqual([1, 2]);
    expect(layout[2].every((child) => child[0] === '(ia{sv}av)')).toBe(true);
  });
});

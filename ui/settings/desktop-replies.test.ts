import { describe, expect, it } from 'vitest';
import { readShortcutState, readWidgetState } from './desktop-replies';

const good = { shortcuts: { quickCapture: 'Alt+Space', toggleWidget: '' }, defaults: { quickCapture: 'Alt+Space', toggleWidget: '' }, failed: ['toggleWidget', 'other'] };

describe('desktop replies', () => {
  it('takes a well-formed shortcut state, keeping only known failed names', () => {
    expect(readShortcutState(good)).toEqual({ ...good, failed: ['toggleWidget'] });
    // The desktop's cause comes along when it is one the page knows.
    expect(readShortcutState({ ...good, unavailable: 'shortcut.noDisplay' })?.unavailable).toBe('shortcut.noDisplay');
    expect(readShortcutState({ ...good, unavailable: 'elsewhere' })).not.toHaveProperty('unavailable');
  });

  it.each([null, [], {}, { ok: true }, { ...good, failed: null }, { ...good, shortcuts: { quickCapture: 1 } }, { ...good, defaults: [] }])(
    'refuses %j as a shortcut state', (reply) => {
      expect(readShortcutState(reply)).toBeNull();
    },
  );

  it.each([
    [{ visible: true, pinned: false }, { visible: true, pinned: false }],
    [{ visible: 'true', pinned: false }, null],
    [[], null],
    [{ ok: true }, null],
    [null, null],
  ])('widget state %j -> %j', (reply, expected) => {
    expect(readWidgetState(reply)).toEqual(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WidgetState } from '../../contract/desktop';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import type { Display } from '../platform/platform';
import { initialWidgetBounds } from './widget-bounds';
import { WIDGET_BOUNDS_SAVE_DELAY_MS, WidgetWindow } from './widget-window';

class MapSettings {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined { return this.values.get(key); }
  set(key: string, value: string): void { this.values.set(key, value); }
}

const display = (id: number, x: number, y: number, width: number, height: number): Display => ({
  id, bounds: { x, y, width, height }, workArea: { x, y, width, height }, scaleFactor: 1,
});
const primary = display(1, 0, 0, 1920, 1080);
const right = display(2, 1920, 0, 1280, 1024);

describe('initialWidgetBounds', () => {
  it.each([
    ['nothing stored', undefined, [primary], { x: 1596, y: 24, width: 300, height: 440 }],
    ['unreadable text', '{oops', [primary], { x: 1596, y: 24, width: 300, height: 440 }],
    ['no numeric x', '{"x":"10","y":10,"width":300,"height":440}', [primary], { x: 1596, y: 24, width: 300, height: 440 }],
    ['on the primary display', '{"x":100,"y":200,"width":320,"height":480}', [primary], { x: 100, y: 200, width: 320, height: 480 }],
    ['on the second display', '{"x":2000,"y":100,"width":300,"height":440}', [primary, right], { x: 2000, y: 100, width: 300, height: 440 }],
    ['top a little above the work area', '{"x":100,"y":-10,"width":300,"height":440}', [primary], { x: 100, y: -10, width: 300, height: 440 }],
    ['smaller than the least size', '{"x":100,"y":100,"width":100,"height":50}', [primary], { x: 100, y: 100, width: 240, height: 220 }],
    // Off every screen: pulled back onto the nearest display, as little as it takes.
    ['on a display that is gone', '{"x":2000,"y":100,"width":300,"height":440}', [primary], { x: 1620, y: 100, width: 300, height: 440 }],
    ['far left of every display', '{"x":-5000,"y":300,"width":300,"height":440}', [primary, right], { x: 0, y: 300, width: 300, height: 440 }],
    ['below every display', '{"x":2500,"y":3000,"width":300,"height":440}', [primary, right], { x: 2500, y: 584, width: 300, height: 440 }],
    ['only 20 pixels left on screen', '{"x":1900,"y":100,"width":300,"height":440}', [primary], { x: 1620, y: 100, width: 300, height: 440 }],
    ['top too far above', '{"x":100,"y":-11,"width":300,"height":440}', [primary], { x: 100, y: 0, width: 300, height: 440 }],
    ['larger than any display', '{"x":-100,"y":-2000,"width":3000,"height":3000}', [primary], { x: 0, y: 0, width: 1920, height: 1080 }],
  ])('%s', (_name, stored, displays, expected) => {
    expect(initialWidgetBounds(stored, displays)).toEqual(expected);
  });
});

describe('WidgetWindow', () => {
  let platform: MemoryPlatform;
  let settings: MapSettings;
  let states: WidgetState[];
  let widget: WidgetWindow;
  const win = () => platform.window('widget') as MemoryWindow;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = new MemoryPlatform();
    settings = new MapSettings();
    states = [];
    widget = new WidgetWindow({ platform, settings, onStateChange: (s) => states.push(s) });
  });
  afterEach(() => vi.useRealTimers());

  it('opens without the focus, pinned, at its route, and records that it is open', () => {
    widget.show();
    const w = win();
    expect(w.options).toMatchObject({ route: '/widget', frame: false, resizable: true, skipTaskbar: true, minWidth: 240, minHeight: 220, show: false });
    expect(w.route).toBe('/widget');
    expect(w.calls.map((c) => c.method)).toContain('showInactive');
    expect(w.isFocused()).toBe(false);
    expect(w.alwaysOnTop).toBe(true);
    expect(w.onAllWorkspaces).toBe(true);
    expect(settings.get('widget.visible')).toBe('true');
    expect(states).toEqual([{ visible: true, pinned: true }]);
  });

  it('restore opens it only when it was open at the last quit', () => {
    widget.restore();
    expect(platform.windows).toHaveLength(0);
    settings.set('widget.visible', 'true');
    settings.set('widget.bounds', JSON.stringify({ x: 50, y: 60, width: 310, height: 450 }));
    widget.restore();
    expect(win().getBounds()).toEqual({ x: 50, y: 60, width: 310, height: 450 });
  });

  it.each([
    [undefined, true], ['true', true], ['false', false], ['no', true], ['', true],
  ])('a stored pinned value of %j counts as pinned: %s', (stored, pinned) => {
    if (stored !== undefined) settings.set('widget.pinned', stored);
    expect(widget.state().pinned).toBe(pinned);
  });

  it('unpinning lets other windows cover it and every window hears of it', () => {
    widget.show();
    widget.setPinned(false);
    expect(win().alwaysOnTop).toBe(false);
    expect(settings.get('widget.pinned')).toBe('false');
    expect(states.at(-1)).toEqual({ visible: true, pinned: false });
    widget.setPinned(true);
    expect(win().alwaysOnTop).toBe(true);
  });

  it('the system\'s close hides it and records it as hidden; while quitting it closes', () => {
    widget.show();
    win().close();
    expect(win().isDestroyed()).toBe(false);
    expect(widget.isVisible()).toBe(false);
    expect(settings.get('widget.visible')).toBe('false');
    expect(states.at(-1)).toEqual({ visible: false, pinned: true });
    widget.quitting = true;
    const w = win();
    w.close();
    expect(w.isDestroyed()).toBe(true);
  });

  it('a drag saves the bounds once, after the widget stood still', () => {
    widget.show();
    const w = win();
    for (const x of [100, 120, 140]) {
      w.setBounds({ x });
      w.emit('move');
      vi.advanceTimersByTime(WIDGET_BOUNDS_SAVE_DELAY_MS - 1);
    }
    expect(settings.get('widget.bounds')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(settings.get('widget.bounds')!)).toMatchObject({ x: 140 });
  });

  it('toggle shows and hides; a destroyed window is made anew on the next show', () => {
    widget.toggle();
    expect(widget.isVisible()).toBe(true);
    widget.toggle();
    expect(widget.isVisible()).toBe(false);
    widget.destroy();
    widget.toggle();
    expect(platform.windows.filter((w) => w.id === 'widget')).toHaveLength(2);
    expect(widget.isVisible()).toBe(true);
  });
});

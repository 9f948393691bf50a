import type { Display, Rectangle } from '../platform/platform';

export const WIDGET_DEFAULT_WIDTH = 300;
export const WIDGET_DEFAULT_HEIGHT = 440;
export const WIDGET_MIN_WIDTH = 240;
export const WIDGET_MIN_HEIGHT = 220;
/** The default place is this far from the right and top edges of the primary work area. */
export const WIDGET_EDGE_MARGIN = 24;
/** At least this much of the widget stays on a display, sideways and below its top. */
const VISIBLE_MARGIN = 40;
/** Its top may sit this far above the work area (a window manager's shadow, a menu bar). */
const TOP_MARGIN = 10;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored bounds text as a rectangle; null when it is absent or not one. */
export function readStoredBounds(text: string | undefined): Rectangle | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y)) return null;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: finite(width) && width > 0 ? Math.round(width) : WIDGET_DEFAULT_WIDTH,
    height: finite(height) && height > 0 ? Math.round(height) : WIDGET_DEFAULT_HEIGHT,
  };
}

/** Whether enough of the widget stands on the work area to be seen and grabbed. */
export function onWorkArea(b: Rectangle, area: Rectangle): boolean {
  return b.x < area.x + area.width - VISIBLE_MARGIN
    && b.x + b.width > area.x + VISIBLE_MARGIN
    && b.y >= area.y - TOP_MARGIN
    && b.y < area.y + area.height - VISIBLE_MARGIN;
}

export function defaultWidgetBounds(primary: Rectangle): Rectangle {
  return {
    x: primary.x + primary.width - WIDGET_DEFAULT_WIDTH - WIDGET_EDGE_MARGIN,
    y: primary.y + WIDGET_EDGE_MARGIN,
    width: WIDGET_DEFAULT_WIDTH,
    height: WIDGET_DEFAULT_HEIGHT,
  };
}

function distanceToArea(b: Rectangle, area: Rectangle): number {
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  const dx = Math.max(area.x - cx, 0, cx - (area.x + area.width));
  const dy = Math.max(area.y - cy, 0, cy - (area.y + area.height));
  return Math.hypot(dx, dy);
}

/** Sized to fit the work area and moved inside it, as little as it takes. */
function pullInto(b: Rectangle, area: Rectangle): Rectangle {
  const width = Math.max(Math.min(b.width, area.width), Math.min(WIDGET_MIN_WIDTH, area.width));
  const height = Math.max(Math.min(b.height, area.height), Math.min(WIDGET_MIN_HEIGHT, area.height));
  return {
    x: Math.min(Math.max(b.x, area.x), area.x + area.width - width),
    y: Math.min(Math.max(b.y, area.y), area.y + area.height - height),
    width,
    height,
  };
}

/**
 * Where the widget opens: its stored bounds while enough of them stands on a display;
 * bounds left on a display that is gone, or dragged off every screen, are pulled back onto
 * the nearest display; nothing usable stored gives the top-right corner of the primary one.
 */
export function initialWidgetBounds(stored: string | undefined, displays: readonly Display[]): Rectangle {
  const primary = displays[0]?.workArea ?? { x: 0, y: 0, width: 1280, height: 800 };
  const bounds = readStoredBounds(stored);
  if (!bounds) return defaultWidgetBounds(primary);
  const sized = { ...bounds, width: Math.max(bounds.width, WIDGET_MIN_WIDTH), height: Math.max(bounds.height, WIDGET_MIN_HEIGHT) };
  if (displays.some((d) => onWorkArea(sized, d.workArea))) return sized;
  if (displays.length === 0) return defaultWidgetBounds(primary);
  const nearest = [...displays].sort((a, b) => distanceToArea(sized, a.workArea) - distanceToArea(sized, b.workArea))[0];
  return pullInto(sized, nearest.workArea);
}

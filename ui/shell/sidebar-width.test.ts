import { describe, expect, it } from 'vitest';
import { draggedSidebarWidth, initialSidebarWidth } from './sidebar-width';

describe('sidebar width', () => {
  it.each([
    [null, 220],
    ['', 220],
    ['0', 220],
    ['-40', 220],
    ['wide', 220],
    ['Infinity', 220],
    ['250', 250],
    ['212.5', 212.5],
  ])('starts from stored %j as %d', (stored, width) => {
    expect(initialSidebarWidth(stored)).toBe(width);
  });

  it.each([
    [220, 500, 320],
    [220, -100, 180],
    [220, 37, 257],
    [300, -120, 180],
  ])('dragging from %d by %d gives %d', (start, travel, width) => {
    expect(draggedSidebarWidth(start, travel)).toBe(width);
  });
});

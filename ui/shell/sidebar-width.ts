export const SIDEBAR_DEFAULT_WIDTH = 220;
export const SIDEBAR_MIN_WIDTH = 180;
export const SIDEBAR_MAX_WIDTH = 320;

/** The stored width when it is a finite number above 0, else the default. */
export function initialSidebarWidth(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || stored.trim() === '') return SIDEBAR_DEFAULT_WIDTH;
  const n = Number(stored);
  return Number.isFinite(n) && n > 0 ? n : SIDEBAR_DEFAULT_WIDTH;
}

export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, width));
}

/** The width while dragging: the starting width plus the pointer's horizontal travel, clamped. */
export function draggedSidebarWidth(startWidth: number, travel: number): number {
  return clampSidebarWidth(startWidth + travel);
}

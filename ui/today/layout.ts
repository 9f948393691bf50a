// Width rules of the Today page, on the width of its content area (not the window).

/** At this width or less the rail's cards move into the main column, above the sections. */
export const NARROW_WIDTH = 820;
/** At this width or less the subtitle drops its summary. */
export const COMPACT_WIDTH = 560;

export interface TodayLayout {
  showRail: boolean;
  showSummary: boolean;
}

export function todayLayout(contentWidth: number): TodayLayout {
  const wide = contentWidth > NARROW_WIDTH;
  return { showRail: wide, showSummary: contentWidth > COMPACT_WIDTH };
}

import type { ReactElement } from 'react';
import { LineGlyph, type NamedGlyphProps } from './glyphs';

// Line glyphs of tasks and events (the Today page, the detail panels), on a 24-unit grid in the current colour.
const drawings = {
  circle: <circle cx="12" cy="12" r="8.5" />,
  checkCircle: <><circle cx="12" cy="12" r="9" fill="currentColor" stroke="none" /><path d="M7.8 12.3l2.8 2.8 5.6-5.8" stroke="var(--glyph-on, #fff)" strokeWidth="2.2" /></>,
  flag: <path d="M6 21V4M6 4.6c2.1-1.1 4.1-1.1 6 0s3.9 1.1 6 0v8.6c-2.1 1.1-4.1 1.1-6 0s-3.9-1.1-6 0" />,
  flagFilled: <path d="M6 21V4M6 4.6c2.1-1.1 4.1-1.1 6 0s3.9 1.1 6 0v8.6c-2.1 1.1-4.1 1.1-6 0s-3.9-1.1-6 0z" fill="currentColor" />,
  trash: <path d="M4.5 6.5h15M9.5 6.5V4.8a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1.7M6.5 6.5l.8 12.6a1.5 1.5 0 0 0 1.5 1.4h6.4a1.5 1.5 0 0 0 1.5-1.4l.8-12.6M10.2 10.5v6M13.8 10.5v6" />,
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  chevronDown: <path d="M6 9.5l6 6 6-6" />,
  sparkles: <><path d="M12 3.5l1.7 4.8 4.8 1.7-4.8 1.7L12 16.5l-1.7-4.8L5.5 10l4.8-1.7z" /><path d="M18.5 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" /></>,
  calendar: <><rect x="3.5" y="5" width="17" height="15.5" rx="2.5" /><path d="M3.5 10h17M8 3v4M16 3v4" /></>,
  move: <path d="M12 3.5v17M12 3.5l-3 3M12 3.5l3 3M12 20.5l-3-3M12 20.5l3-3M3.5 12h17M3.5 12l3-3M3.5 12l3 3M20.5 12l-3-3M20.5 12l-3 3" />,
  grid: <><rect x="4" y="4" width="6.5" height="6.5" rx="1.5" /><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" /><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" /><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" /></>,
  bell: <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2h-14zM10 20.5a2.2 2.2 0 0 0 4 0" />,
  pin: <><path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" /><circle cx="12" cy="10" r="2.3" /></>,
  note: <><rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4.5" /></>,
  repeat: <path d="M17 3.5l3 3-3 3M4 11.5v-1a4 4 0 0 1 4-4h12M7 20.5l-3-3 3-3M20 12.5v1a4 4 0 0 1-4 4H4" />,
  cloud: <path d="M7 18.5a4.5 4.5 0 0 1-.4-9A6 6 0 0 1 18 9.2a4.7 4.7 0 0 1-.5 9.3z" />,
  plus: <path d="M12 5v14M5 12h14" />,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  clock: <><circle cx="12" cy="12" r="8.5" /><path d="M12 7.5V12l3 2" /></>,
  tag: <><path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1 1 0 0 1 0 1.4l-7 7a1 1 0 0 1-1.4 0z" /><circle cx="8" cy="8" r="1.5" /></>,
  list: <path d="M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" />,
  board: <><rect x="3.5" y="4" width="5" height="16" rx="1.5" /><rect x="9.5" y="4" width="5" height="11" rx="1.5" /><rect x="15.5" y="4" width="5" height="7" rx="1.5" /></>,
  subtasks: <path d="M5 5v9a2 2 0 0 0 2 2h4M5 9h6M14 9h5M14 16h5" />,
} satisfies Record<string, ReactElement>;

export type ItemGlyphName = keyof typeof drawings;

export type ItemGlyphProps = NamedGlyphProps<ItemGlyphName>;

/** Decorative: the control around it carries the accessible name. */
export function ItemGlyph({ name, size = 16, ...rest }: ItemGlyphProps) {
  return <LineGlyph size={size} {...rest}>{drawings[name]}</LineGlyph>;
}

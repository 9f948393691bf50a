import type { ReactElement } from 'react';
import { LineGlyph, type NamedGlyphProps } from '../shell/glyphs';

// Line glyphs of the capture controls on a 24-unit grid, in the current text colour.
const drawings = {
  image: <><rect x="3.5" y="5" width="17" height="14" rx="2.5" /><circle cx="9" cy="10" r="1.6" /><path d="M4 17l4.8-4.6 3.4 3.2 3-2.8L20 17" /></>,
  sparkles: <><path d="M11 3.5l1.6 4.4 4.4 1.6-4.4 1.6L11 15.5l-1.6-4.4L5 9.5l4.4-1.6z" /><path d="M18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8z" /></>,
  pencil: <><path d="M4 20l1-4.2L15.8 5a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" /><path d="M14 6.8l3.2 3.2" /></>,
  mic: <><rect x="9" y="3.5" width="6" height="11" rx="3" /><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" /></>,
  stop: <rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" />,
  send: <path d="M12 19V5.5M6.5 11L12 5.5l5.5 5.5" />,
  check: <path d="M5.5 12.5l4.2 4.2L18.5 8" />,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  plus: <path d="M12 5.5v13M5.5 12h13" />,
  swap: <path d="M7 7.5h11l-3-3M17 16.5H6l3 3" />,
  calendar: <><rect x="3.5" y="5" width="17" height="15.5" rx="2.5" /><path d="M3.5 10h17M8 3v4M16 3v4" /></>,
  circle: <circle cx="12" cy="12" r="8" />,
} satisfies Record<string, ReactElement>;

export type CaptureGlyphName = keyof typeof drawings;

export function CaptureGlyph({ name, size = 16, ...rest }: NamedGlyphProps<CaptureGlyphName>) {
  return <LineGlyph size={size} {...rest}>{drawings[name]}</LineGlyph>;
}

/*
 * Looks up SVG shapes by name and draws them inside the shared line-glyph frame. The name type is
 * taken from the keys of the table, so a new entry becomes a valid name at once and a misspelt one
 * does not compile.
 */
import type { ReactElement } from 'react';
import { LineGlyph, type NamedGlyphProps } from '../shell/glyphs';

// Line glyphs of the sync page on a 24-unit grid, in the current text colour.
const drawings = {
  pencil: <><path d="M4 20l1-4.2L15.8 5a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" /><path d="M14 6.8l3.2 3.2" /></>,
  check: <path d="M5.5 12.5l4.2 4.2L18.5 8" />,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  refresh: <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />,
  ok: <><circle cx="12" cy="12" r="9" /><path d="M8 12.4l2.8 2.8L16.2 9.6" /></>,
  error: <><circle cx="12" cy="12" r="9" /><path d="M12 7.5v5.5" /><circle cx="12" cy="16.3" r=".6" fill="currentColor" /></>,
  sync: <path d="M19.5 10.5A7.5 7.5 0 0 0 6.2 7.2L4.5 9M4.5 4.5V9H9M4.5 13.5a7.5 7.5 0 0 0 13.3 3.3l1.7-1.8M19.5 19.5V15H15" />,
  device: <><rect x="3" y="4.5" width="18" height="12" rx="2" /><path d="M8.5 20h7M12 16.5V20" /></>,
} satisfies Record<string, ReactElement>;

export type SyncGlyphName = keyof typeof drawings;

/**
 * Props other than the name and the size, which is 16 when not given, go to the frame unchanged.
 */
export function SyncGlyph({ name, size = 16, ...rest }: NamedGlyphProps<SyncGlyphName>) {
  return <LineGlyph size={size} {...rest}>{drawings[name]}</LineGlyph>;
}

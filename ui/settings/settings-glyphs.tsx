import type { ReactElement } from 'react';
import { LineGlyph, type NamedGlyphProps } from '../shell/glyphs';

// Line glyphs of the settings and account screens, on a 24-unit grid in the current colour.
const drawings = {
  logout: <path d="M14 4.5H6.5a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1H14M10.5 12h10M17 8.5l3.5 3.5-3.5 3.5" />,
  folder: <path d="M3 7a2 2 0 0 1 2-2h3.8l2.2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  refresh: <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4.2h-4.2" />,
  back: <path d="M14.5 6l-6 6 6 6" />,
} satisfies Record<string, ReactElement>;

export type SettingsGlyphName = keyof typeof drawings;

/** Decorative: the control around it carries the accessible name. */
export function SettingsGlyph({ name, size = 16, ...rest }: NamedGlyphProps<SettingsGlyphName>) {
  return <LineGlyph size={size} {...rest}>{drawings[name]}</LineGlyph>;
}

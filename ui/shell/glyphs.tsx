import type { ReactElement, SVGProps } from 'react';

// Line glyphs on a 24-unit grid, drawn with the current text colour.

function polygon(points: [number, number][]): string {
  return 'M' + points.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L') + 'Z';
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: [number, number][] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const w = step * 0.22;
    pts.push([cx + inner * Math.cos(a - step / 2 + w), cy + inner * Math.sin(a - step / 2 + w)]);
    pts.push([cx + outer * Math.cos(a - w), cy + outer * Math.sin(a - w)]);
    pts.push([cx + outer * Math.cos(a + w), cy + outer * Math.sin(a + w)]);
    pts.push([cx + inner * Math.cos(a + step / 2 - w), cy + inner * Math.sin(a + step / 2 - w)]);
  }
  return polygon(pts);
}

const SUN_RAYS = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const x1 = 12 + 6.6 * Math.cos(a);
  const y1 = 12 + 6.6 * Math.sin(a);
  const x2 = 12 + 9 * Math.cos(a);
  const y2 = 12 + 9 * Math.sin(a);
  return `M${x1.toFixed(2)} ${y1.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}`;
}).join('');

const drawings = {
  today: <><circle cx="12" cy="12" r="3.8" /><path d={SUN_RAYS} /></>,
  schedule: <><rect x="3.5" y="5" width="17" height="15.5" rx="2.5" /><path d="M3.5 10h17M8 3v4M16 3v4" /></>,
  statistics: <path d="M5 20v-7M10 20V5M15 20v-9M20 20v-4" />,
  history: <><circle cx="12" cy="12" r="8.5" /><path d="M8.2 12.3l2.6 2.6 5-5.4" /></>,
  sync: <path d="M19.5 10.5A7.5 7.5 0 0 0 6.2 7.2L4.5 9M4.5 4.5V9H9M4.5 13.5a7.5 7.5 0 0 0 13.3 3.3l1.7-1.8M19.5 19.5V15H15" />,
  settings: <><path d={gearPath(12, 12, 9, 6.8, 8)} /><circle cx="12" cy="12" r="2.8" /></>,
  login: <><circle cx="12" cy="8" r="3.8" /><path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2" /></>,
  success: <><circle cx="12" cy="12" r="9" /><path d="M8 12.4l2.8 2.8L16.2 9.6" /></>,
  error: <><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></>,
  info: <><circle cx="12" cy="12" r="9" /><path d="M12 11v5.5" /><circle cx="12" cy="7.8" r=".6" fill="currentColor" /></>,
  warning: <><path d="M12 3.8L21 19.5H3z" /><path d="M12 10v4.5" /><circle cx="12" cy="17" r=".6" fill="currentColor" /></>,
  question: <><circle cx="12" cy="12" r="9" /><path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.7" /><circle cx="12" cy="17" r=".6" fill="currentColor" /></>,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  offline: <><path d="M4 9.5a12 12 0 0 1 16 0M7 12.7a7.5 7.5 0 0 1 10 0M10 15.8a3 3 0 0 1 4 0" /><path d="M4 4l16 16" /></>,
  file: <><path d="M6 3.5h8l4.5 4.5v12.5H6z" /><path d="M14 3.5V8h4.5" /></>,

  // Category icons.
  tag: <><path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1 1 0 0 1 0 1.4l-7 7a1 1 0 0 1-1.4 0z" /><circle cx="8" cy="8" r="1.5" /></>,
  briefcase: <><rect x="3" y="7" width="18" height="13" rx="2" /><path d="M9 7V5.2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1V7M3 12.5h18" /></>,
  person: <><circle cx="12" cy="8" r="3.8" /><path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2" /></>,
  heart: <path d="M12 20c-4.8-3.4-8.5-6.6-8.5-10.4A4.6 4.6 0 0 1 8.1 5c1.6 0 3 .8 3.9 2.1C12.9 5.8 14.3 5 15.9 5a4.6 4.6 0 0 1 4.6 4.6C20.5 13.4 16.8 16.6 12 20z" />,
  book: <path d="M12 6.8C10 5.3 7.4 4.8 3.5 4.8v13.6c3.9 0 6.5.5 8.5 2 2-1.5 4.6-2 8.5-2V4.8c-3.9 0-6.5.5-8.5 2zM12 6.8v13.6" />,
  cart: <><path d="M2.5 4h2.6l2.3 10.6a1 1 0 0 0 1 .8h8.8a1 1 0 0 0 1-.8L20 7.5H5.9" /><circle cx="9.5" cy="19.3" r="1.3" /><circle cx="17" cy="19.3" r="1.3" /></>,
  'dollarsign.circle': <><circle cx="12" cy="12" r="9" /><path d="M14.6 9.3c-.4-.9-1.4-1.5-2.6-1.5-1.6 0-2.7.8-2.7 2 0 2.8 5.6 1.5 5.6 4.4 0 1.2-1.2 2.1-2.9 2.1-1.4 0-2.5-.6-2.9-1.7M12 6.2v1.6M12 16.3v1.5" /></>,
  house: <path d="M4 10.8L12 4l8 6.8V19.5a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />,
  'person.2': <><circle cx="9" cy="8.3" r="3.3" /><path d="M2.8 19.8c.5-3.5 3-5.6 6.2-5.6s5.7 2.1 6.2 5.6" /><path d="M15.3 5.3a3.1 3.1 0 0 1 0 6M17.4 14.5c2 .7 3.4 2.5 3.8 5.3" /></>,
  folder: <path d="M3 7a2 2 0 0 1 2-2h3.8l2.2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  star: <path d={starPath(12, 12.6, 9.2, 4)} />,
  flag: <path d="M5.5 21V3.8M5.5 4.5c2.2-1.2 4.3-1.2 6.5 0s4.3 1.2 6.5 0v9c-2.2 1.2-4.3 1.2-6.5 0s-4.3-1.2-6.5 0" />,
  airplane: <path d="M12 2.5c.8 0 1.4.8 1.4 1.8v4.9l7.1 4.4v2l-7.1-2.3v4.9l2.4 1.8v1.6L12 20.6l-3.8 1v-1.6l2.4-1.8v-4.9l-7.1 2.3v-2l7.1-4.4V4.3c0-1 .6-1.8 1.4-1.8z" />,
  dumbbell: <><rect x="5" y="6" width="3" height="12" rx="1" /><rect x="16" y="6" width="3" height="12" rx="1" /><path d="M2.5 9.5v5M21.5 9.5v5M8 12h8" /></>,
  gamecontroller: <><path d="M7.2 8h9.6a4.4 4.4 0 0 1 4.3 5.3l-.8 3.9a2.4 2.4 0 0 1-4.2 1l-1.8-2.2H9.7l-1.8 2.2a2.4 2.4 0 0 1-4.2-1l-.8-3.9A4.4 4.4 0 0 1 7.2 8z" /><path d="M8 10.8v3.4M6.3 12.5h3.4" /><circle cx="15.3" cy="11.6" r=".7" fill="currentColor" /><circle cx="17.3" cy="13.5" r=".7" fill="currentColor" /></>,
  'music.note': <><path d="M9 17.5V5.5l11-2v12" /><circle cx="6.5" cy="17.8" r="2.5" /><circle cx="17.5" cy="15.8" r="2.5" /></>,
  car: <><path d="M4 16.5v-3.7a2 2 0 0 1 .3-1l2.1-4.4A2 2 0 0 1 8.2 6.2h7.6a2 2 0 0 1 1.8 1.2l2.1 4.4a2 2 0 0 1 .3 1v3.7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM4.5 12h15M6.5 17.5v2M17.5 17.5v2" /><circle cx="7.8" cy="14.6" r=".9" /><circle cx="16.2" cy="14.6" r=".9" /></>,
  gift: <><rect x="3.5" y="8" width="17" height="4" rx="1" /><path d="M5 12v7a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7M12 8v12M12 8C10.5 5 7.3 4.1 7.3 6.4 7.3 8 9.2 8 12 8zm0 0c1.5-3 4.7-3.9 4.7-1.6C16.7 8 14.8 8 12 8z" /></>,
  'cup.and.saucer': <><path d="M5 8.5h11v4a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z" /><path d="M16 9.8h1.3a2.4 2.4 0 0 1 0 4.8H16M3 20.5h15" /><path d="M8.5 3.8c-.6.8-.6 1.6 0 2.4M12 3.8c-.6.8-.6 1.6 0 2.4" /></>,
} satisfies Record<string, ReactElement>;

export type GlyphName = keyof typeof drawings;

/** A glyph of a named set, in the line frame. */
export interface NamedGlyphProps<Name extends string> extends Omit<SVGProps<SVGSVGElement>, 'name'> {
  name: Name;
  size?: number;
  strokeWidth?: number;
}

export type GlyphProps = NamedGlyphProps<GlyphName>;

export interface LineGlyphProps extends SVGProps<SVGSVGElement> {
  size?: number;
  strokeWidth?: number;
}

/** The frame every line glyph is drawn in; decorative, so the control around it carries the name. */
export function LineGlyph({ size = 18, strokeWidth = 1.8, children, ...rest }: LineGlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** A decorative line glyph; the control around it carries the accessible name. */
export function Glyph({ name, ...rest }: GlyphProps) {
  return <LineGlyph {...rest}>{drawings[name]}</LineGlyph>;
}

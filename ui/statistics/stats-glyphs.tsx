import { LineGlyph } from '../shell/glyphs';

/** A light bulb beside the advice line. */
export function AdviceGlyph() {
  return (
    <LineGlyph size={16} className="advice-glyph">
      <path d="M9 18h6M10 21h4" />
      <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z" />
    </LineGlyph>
  );
}

/** A curved arrow back, on the buttons that take a completion back. */
export function UndoGlyph({ size = 14 }: { size?: number }) {
  return (
    <LineGlyph size={size}>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </LineGlyph>
  );
}

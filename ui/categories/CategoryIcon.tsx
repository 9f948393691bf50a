import { Glyph } from '../shell/glyphs';
import { categoryIconName } from '../stores/category-functions';

/** A category's icon; unknown names draw as `tag`. */
export function CategoryIcon({ icon, size = 14, color }: { icon: string | null | undefined; size?: number; color?: string }) {
  return <Glyph name={categoryIconName(icon)} size={size} strokeWidth={size <= 16 ? 2 : 1.8} style={color ? { color } : undefined} />;
}

import type { Category } from '../../contract/category';
import { categoryDisplayName } from '../stores/category-functions';

/** A small label: a dot in the category's colour and its display name. Nothing for none. */
export function CategoryBadge({ category }: { category: Category | null | undefined }) {
  if (!category) return null;
  return (
    <span className="category-badge">
      <span className="category-dot" style={{ backgroundColor: category.colorHex }} aria-hidden="true" />
      <span className="category-badge-name">{categoryDisplayName(category)}</span>
    </span>
  );
}

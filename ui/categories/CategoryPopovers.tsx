import { CATEGORY_COLOR_PALETTE, CATEGORY_ICON_NAMES } from '../stores/category-functions';
import { useTranslate } from '../texts';
import { CategoryIcon } from './CategoryIcon';
import { ManagerGlyph } from './manager-glyphs';
import { sameColor } from './manager-logic';

/** The twelve palette colours; the current one is marked. */
export function ColorPopover({ current, onChoose }: { current: string; onChoose(color: string): void }) {
  const t = useTranslate();
  return (
    <div className="category-popover color-popover" role="group" aria-label={t('category.color')}>
      {CATEGORY_COLOR_PALETTE.map((color) => {
        const chosen = sameColor(color, current);
        return (
          <button
            key={color}
            type="button"
            className={`color-choice${chosen ? ' is-current' : ''}`}
            style={{ backgroundColor: color }}
            aria-label={`${t('category.color')} ${color}`}
            aria-pressed={chosen}
            title={color}
            onClick={() => onChoose(color)}
          >
            {chosen && <ManagerGlyph name="check" size={13} />}
          </button>
        );
      })}
    </div>
  );
}

/** The nineteen icons, each in the category's colour; the current one is marked. */
export function IconPopover({ current, color, onChoose }: { current: string; color: string; onChoose(icon: string): void }) {
  const t = useTranslate();
  return (
    <div className="category-popover icon-popover" role="group" aria-label={t('category.icon')}>
      {CATEGORY_ICON_NAMES.map((icon, i) => (
        <button
          key={icon}
          type="button"
          className={`icon-choice${icon === current ? ' is-current' : ''}`}
          aria-label={`${t('category.icon')} ${i + 1}`}
          aria-pressed={icon === current}
          onClick={() => onChoose(icon)}
        >
          <CategoryIcon icon={icon} size={18} color={color} />
        </button>
      ))}
    </div>
  );
}

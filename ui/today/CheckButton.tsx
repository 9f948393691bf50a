import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate, withSubject } from '../texts';

export interface CheckButtonProps {
  checked: boolean;
  /** What the button ticks, named in its accessible label. */
  subject: string;
  size: number;
  onToggle(): void;
}

/** The round tick of a task. A press does not reach the row or card around it (that would select it). */
export function CheckButton({ checked, subject, size, onToggle }: CheckButtonProps) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={`check-button${checked ? ' is-checked' : ''}`}
      aria-label={withSubject(checked ? t('widget.markUndone') : t('widget.markDone'), subject)}
      aria-pressed={checked}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <ItemGlyph name={checked ? 'checkCircle' : 'circle'} size={size} />
    </button>
  );
}

import { useTranslate, withSubject } from '../texts';
import { ItemGlyph } from '../shell/item-glyphs';

const COLORS = ['var(--success)', 'var(--warning)', 'var(--danger)'];

/** The priority colour: low green, medium orange, high red. */
export function priorityColor(priority: number): string {
  return COLORS[priority] ?? 'var(--text-secondary)';
}

/** A flag in the priority colour, filled only for high priority. */
export function PriorityFlag({ priority }: { priority: number }) {
  const t = useTranslate();
  const names = [t('task.priority.low'), t('task.priority.medium'), t('task.priority.high')];
  const name = names[priority];
  return (
    <span className="priority-flag" style={{ color: priorityColor(priority) }} role="img" aria-label={withSubject(t('task.priority.label'), name ?? '')}>
      <ItemGlyph name={priority === 2 ? 'flagFilled' : 'flag'} size={14} />
    </span>
  );
}

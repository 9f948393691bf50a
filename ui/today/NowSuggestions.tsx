import type { Task } from '../../contract/task';
import { useTranslate } from '../texts';
import { ItemGlyph } from '../shell/item-glyphs';
import type { Suggestion } from './suggestions';

/** The suggested tasks, each a button that opens it, with the reason it is suggested now. */
export function SuggestionRows({ suggestions, onSelect }: { suggestions: readonly Suggestion[]; onSelect(task: Task): void }) {
  return (
    <ul className="suggestion-rows">
      {suggestions.map(({ task, reason, overdue }) => (
        <li key={task.id}>
          <button type="button" className={`suggestion-row${overdue ? ' is-overdue' : ''}`} onClick={() => onSelect(task)}>
            <span className="suggestion-dot" aria-hidden="true" />
            <span className="suggestion-text">
              <span className="suggestion-title">{task.title}</span>
              <span className="suggestion-reason">{reason}</span>
            </span>
            <ItemGlyph name="chevronRight" size={14} className="suggestion-chevron" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function NowSuggestions({ suggestions, onSelect }: { suggestions: readonly Suggestion[]; onSelect(task: Task): void }) {
  const t = useTranslate();
  if (suggestions.length === 0) return null;
  return (
    <section className="rail-card now-suggestions" aria-labelledby="now-suggestions-title">
      <h2 className="rail-card-title" id="now-suggestions-title">
        <ItemGlyph name="sparkles" size={15} className="suggestion-glyph" />
        {t('today.suggestion.title')}
      </h2>
      <SuggestionRows suggestions={suggestions} onSelect={onSelect} />
    </section>
  );
}

import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { SearchHit } from '../../contract/search';
import { clockText, monthDayText } from '../common/dates';
import { useTranslate } from '../texts';
import { SearchGlyph } from './SearchHost';
import { searchStore, useSearch } from './search-palette-store';
import './search.css';

const LIST_ID = 'search-results';
const optionId = (index: number): string => `search-hit-${index}`;

function hitDate(hit: SearchHit): number | null {
  return hit.kind === 'task' ? hit.dueDate : hit.startDate;
}

function HitRow({ hit, index, active }: { hit: SearchHit; index: number; active: boolean }) {
  const t = useTranslate();
  const date = hitDate(hit);
  return (
    <li
      id={optionId(index)}
      role="option"
      aria-selected={active}
      className={`search-hit${active ? ' is-active' : ''}${hit.isCompleted ? ' is-completed' : ''}`}
      onMouseMove={() => searchStore.getState().highlight(index)}
      onMouseDown={(ev) => ev.preventDefault()}
      onClick={() => searchStore.getState().choose(index)}
    >
      <span className={`search-kind search-kind-${hit.kind}`}>{hit.kind === 'task' ? t('search.kindTask') : t('search.kindEvent')}</span>
      <span className="search-hit-main">
        <span className="search-hit-title">{hit.title}</span>
        {hit.snippet ? <span className="search-hit-snippet">{hit.snippet}</span> : null}
      </span>
      <span className="search-hit-meta">
        {hit.isCompleted ? <span className="search-done">{t('search.completed')}</span> : null}
        <span>{date === null ? t('search.noDate') : `${monthDayText(date)} ${clockText(date)}`}</span>
      </span>
    </li>
  );
}

/** The search palette: results as you type, arrow keys to choose, Enter to open, Esc to close. */
export function SearchPalette() {
  const t = useTranslate();
  const isOpen = useSearch((s) => s.isOpen);
  const text = useSearch((s) => s.text);
  const hits = useSearch((s) => s.hits);
  const active = useSearch((s) => s.active);
  const status = useSearch((s) => s.status);
  const input = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  // Focus goes back where it was when the palette closes.
  useEffect(() => {
    if (!isOpen) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    input.current?.focus();
    return () => before?.focus();
  }, [isOpen]);

  useEffect(() => {
    if (active < 0) return;
    listRef.current?.querySelector(`#${optionId(active)}`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  if (!isOpen) return null;
  const s = searchStore.getState();

  const onKeyDown = (ev: KeyboardEvent<HTMLInputElement>) => {
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      s.move(ev.key === 'ArrowDown' ? 1 : -1);
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      s.choose();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      s.hide();
    } else if (ev.key === 'Tab') {
      // The field is the palette's one control; focus stays in the dialog.
      ev.preventDefault();
    }
  };

  let message: string | null = null;
  if (status === 'searching' && hits.length === 0) message = t('search.searching');
  else if (status === 'done' && hits.length === 0) message = t('search.empty');
  else if (status === 'failed') message = t('search.failed');

  return (
    <div className="search-backdrop" onMouseDown={() => s.hide()}>
      <div className="search-palette" role="dialog" aria-modal="true" aria-label={t('search.dialog')} onMouseDown={(ev) => ev.stopPropagation()}>
        <div className="search-field">
          <SearchGlyph />
          <input
            ref={input}
            type="text"
            role="combobox"
            aria-label={t('search.dialog')}
            aria-expanded={hits.length > 0}
            aria-controls={LIST_ID}
            aria-autocomplete="list"
            aria-activedescendant={active >= 0 ? optionId(active) : undefined}
            placeholder={t('search.placeholder')}
            value={text}
            spellCheck={false}
            autoComplete="off"
            onChange={(ev) => s.setText(ev.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
        <ul id={LIST_ID} ref={listRef} role="listbox" aria-label={t('search.results')} className="search-hits">
          {hits.map((hit, index) => <HitRow key={`${hit.kind}:${hit.id}`} hit={hit} index={index} active={index === active} />)}
        </ul>
        {message ? <p className="search-message" role="status">{message}</p> : null}
        <p className="search-hint">{t('search.hint')}</p>
      </div>
    </div>
  );
}

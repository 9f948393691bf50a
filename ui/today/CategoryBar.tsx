import { useEffect, useRef, useState } from 'react';
import type { Category } from '../../contract/category';
import { CategoryIcon } from '../categories/CategoryIcon';
import { navigate } from '../shell/router';
import { categoryDisplayName } from '../stores/category-functions';
import { useTranslate, useUiLanguage } from '../texts';
import { ItemGlyph } from '../shell/item-glyphs';
import { ALL_FILTER } from './today-model';
import { moveFocusByKey } from './roving';

export interface CategoryBarProps {
  categories: readonly Category[];
  filter: string;
  pending: number;
  counts: Readonly<Record<string, number>>;
  onFilter(filter: string): void;
}

export function CategoryBar({ categories, filter, pending, counts, onFilter }: CategoryBarProps) {
  const t = useTranslate();
  const language = useUiLanguage();
  const [open, setOpen] = useState(false);
  const barRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const expandRef = useRef<HTMLButtonElement>(null);

  // The marked chip is brought into view whenever the filter changes.
  useEffect(() => {
    const chip = rowRef.current?.querySelector<HTMLElement>('.chip.is-active');
    const row = rowRef.current;
    if (!chip || !row) return;
    const left = chip.offsetLeft - row.offsetLeft;
    if (left < row.scrollLeft || left + chip.offsetWidth > row.scrollLeft + row.clientWidth) {
      row.scrollTo({ left: Math.max(0, left - 24), behavior: 'smooth' });
    }
  }, [filter]);

  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      if (barRef.current && !barRef.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setOpen(false);
      expandRef.current?.focus();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (value: string) => {
    setOpen(false);
    onFilter(value);
  };

  return (
    <div className="category-bar" ref={barRef} role="group" aria-label={t('category.allCategories')}>
      {/* One tab stop: the chip in force takes the Tab, the arrow keys move among the chips. */}
      <div
        className="category-chips"
        ref={rowRef}
        onKeyDown={(e) => {
          if (rowRef.current && moveFocusByKey(rowRef.current, '.chip', e.key, 'horizontal')) e.preventDefault();
        }}
      >
        <button type="button" className={`chip${filter === ALL_FILTER ? ' is-active' : ''}`} tabIndex={filter === ALL_FILTER ? 0 : -1} aria-pressed={filter === ALL_FILTER} onClick={() => onFilter(ALL_FILTER)}>
          <span className="chip-name">{t('category.all')}</span>
          <span className="chip-count">{pending}</span>
        </button>
        {categories.map((c) => {
          const count = counts[c.id] ?? 0;
          return (
            <button key={c.id} type="button" className={`chip${filter === c.id ? ' is-active' : ''}`} tabIndex={filter === c.id ? 0 : -1} aria-pressed={filter === c.id} onClick={() => onFilter(c.id)}>
              <span className="category-dot" style={{ backgroundColor: c.colorHex }} aria-hidden="true" />
              <span className="chip-name">{categoryDisplayName(c, language)}</span>
              {count > 0 && <span className="chip-count">{count}</span>}
            </button>
          );
        })}
      </div>
      <button
        ref={expandRef}
        type="button"
        className={`icon-button category-expand${open ? ' is-open' : ''}`}
        aria-label={t('category.allCategories')}
        title={t('category.allCategories')}
        aria-expanded={open}
        aria-haspopup="true"
        onClick={() => setOpen((v) => !v)}
      >
        <ItemGlyph name="grid" size={15} />
      </button>
      {open && (
        <div className="category-popover" role="dialog" aria-label={t('category.allCategories')}>
          <div className="category-popover-grid">
            <button type="button" className={`popover-cell${filter === ALL_FILTER ? ' is-active' : ''}`} aria-pressed={filter === ALL_FILTER} onClick={() => choose(ALL_FILTER)} autoFocus>
              <ItemGlyph name="grid" size={14} />
              <span className="popover-name">{t('category.all')}</span>
              <span className="popover-count">{pending}</span>
            </button>
            {categories.map((c) => (
              <button key={c.id} type="button" className={`popover-cell${filter === c.id ? ' is-active' : ''}`} aria-pressed={filter === c.id} onClick={() => choose(c.id)}>
                <CategoryIcon icon={c.icon} color={c.colorHex} />
                <span className="popover-name">{categoryDisplayName(c, language)}</span>
                <span className="popover-count">{counts[c.id] ?? 0}</span>
              </button>
            ))}
          </div>
          <button
            type="button"
            className="popover-manage"
            onClick={() => {
              setOpen(false);
              navigate('/settings?section=categories');
            }}
          >
            {t('settings.category')}
            <ItemGlyph name="chevronRight" size={13} />
          </button>
        </div>
      )}
    </div>
  );
}

import { useEffect } from 'react';
import { categoryStore, useCategories } from '../stores';
import { categoryDisplayName, pickerCategories } from '../stores/category-functions';
import { useTranslate, useUiLanguage } from '../texts';

const NONE_VALUE = '';

export interface CategorySelectProps {
  id?: string;
  label: string;
  value: string | null;
  onChange(id: string | null): void;
}

/** No category first, then the pickable categories; a hidden current one is marked as hidden. */
export function CategorySelect({ id, label, value, onChange }: CategorySelectProps) {
  const t = useTranslate();
  const language = useUiLanguage();
  const categories = useCategories((s) => s.categories);
  const loaded = useCategories((s) => s.loaded);
  useEffect(() => {
    if (!loaded) void categoryStore.getState().load();
  }, [loaded]);
  const choices = pickerCategories(categories, value);
  return (
    <select
      id={id}
      className="panel-input panel-select"
      aria-label={label}
      value={value ?? NONE_VALUE}
      onChange={(e) => onChange(e.target.value === NONE_VALUE ? null : e.target.value)}
    >
      <option value={NONE_VALUE}>{t('category.none')}</option>
      {choices.map((c) => (
        <option key={c.id} value={c.id}>
          {categoryDisplayName(c, language)}
          {c.isHidden ? `（${t('category.hidden')}）` : ''}
        </option>
      ))}
    </select>
  );
}

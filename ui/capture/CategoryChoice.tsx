import { useEffect } from 'react';
import { categoryStore, useCategories } from '../stores';
import { categoryDisplayName, pickerCategories } from '../stores/category-functions';
import { t } from '../texts';

const NONE = '';

/** A drop-down of the categories a task can take; the first choice is none. */
export function CategoryChoice({ value, onChange }: { value: string | null; onChange(id: string | null): void }) {
  const categories = useCategories((s) => s.categories);
  const loaded = useCategories((s) => s.loaded);
  useEffect(() => {
    if (!loaded) void categoryStore.getState().load();
  }, [loaded]);
  return (
    <select value={value ?? NONE} onChange={(e) => onChange(e.target.value === NONE ? null : e.target.value)}>
      <option value={NONE}>{t('category.none')}</option>
      {pickerCategories(categories, value).map((c) => (
        <option key={c.id} value={c.id}>
          {categoryDisplayName(c)}
          {c.isHidden ? `（${t('category.hidden')}）` : ''}
        </option>
      ))}
    </select>
  );
}

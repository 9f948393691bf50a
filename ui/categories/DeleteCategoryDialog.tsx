import { useRef } from 'react';
import { useTranslate } from '../texts';
import { useModal } from '../common/use-modal';

/** Asks before a category goes, naming how many tasks lose it. */
export function DeleteCategoryDialog({ name, count, onCancel, onConfirm }: {
  name: string;
  count: number;
  onCancel(): void;
  onConfirm(): void;
}) {
  const t = useTranslate();
  const cancelButton = useRef<HTMLButtonElement>(null);
  const ref = useModal(cancelButton);

  return (
    <dialog
      ref={ref}
      className="app-dialog category-delete-dialog"
      role="alertdialog"
      aria-labelledby="category-delete-title"
      aria-describedby="category-delete-desc"
      onCancel={(e) => {
        e.preventDefault();
        onCancel();
      }}
      // A press on the dimmed page around the dialog lands on the dialog element itself.
      onClick={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div className="category-delete-body">
      <h2 id="category-delete-title" className="category-delete-title">{t('category.deleteTitle', { name })}</h2>
      <p id="category-delete-desc" className="category-delete-desc">
        {count > 0 ? t('category.deleteDesc', { n: count }) : t('category.deleteDescEmpty')}
      </p>
      <div className="app-dialog-buttons">
        <button type="button" className="button" ref={cancelButton} onClick={onCancel}>{t('common.cancel')}</button>
        <button type="button" className="button category-delete-confirm" onClick={onConfirm}>{t('common.delete')}</button>
      </div>
      </div>
    </dialog>
  );
}

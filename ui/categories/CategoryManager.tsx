import { failureText } from '../stores/service-call';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { Category } from '../../contract/category';
import { addToast } from '../shell/toast-store';
import { categoryStore, taskStore, uiSettingsStore, useCategories, useUiSettings } from '../stores';
import { categoryDisplayName } from '../stores/category-functions';
import type { CategoryState } from '../stores/category-store';
import { useTranslate, useUiLanguage, withSubject } from '../texts';
import { CategoryIcon } from './CategoryIcon';
import { CategoryNameField } from './CategoryNameField';
import { ColorPopover, IconPopover } from './CategoryPopovers';
import { DeleteCategoryDialog } from './DeleteCategoryDialog';
import { ManagerGlyph } from './manager-glyphs';
import { CATEGORY_NAME_MAX, isDefaultCategory, moveInList, nextNewColor } from './manager-logic';
import './categories.css';

type Popover = { kind: 'icon' | 'color'; id: string } | { kind: 'newColor' } | null;

interface PendingDelete {
  category: Category;
  count: number;
}

const samePopover = (a: Popover, b: Popover): boolean =>
  a !== null && b !== null && a.kind === b.kind && (a.kind === 'newColor' || (b.kind !== 'newColor' && a.id === b.id));

/** Every category, hidden ones included, with renaming, icons, colours, order, hiding, deletion and additions. */
export function CategoryManager() {
  const t = useTranslate();
  useUiLanguage();
  const categories = useCategories((s) => s.categories);
  const showHomeBar = useUiSettings((s) => s.showHomeCategoryBar);
  const [newName, setNewName] = useState('');
  const [newColor, setNewColor] = useState(() => nextNewColor(0));
  const [popover, setPopover] = useState<Popover>(null);
  const [dragId, setDragId] = useState<string | null>(null);
  const [overId, setOverId] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void categoryStore.getState().load();
  }, []);

  // A press outside the open popover and its opener closes it; so does Escape.
  useEffect(() => {
    if (!popover) return;
    const onPointer = (e: PointerEvent) => {
      const target = e.target as Element | null;
      if (target?.closest('.category-popover, [data-popover-opener]')) return;
      setPopover(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const opener = root.current?.querySelector<HTMLElement>('[data-popover-opener][aria-expanded="true"]');
      setPopover(null);
      opener?.focus();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [popover]);

  // Another window may remove a category meanwhile: nothing stays open for a row that is gone.
  const exists = (id: string) => categories.some((c) => c.id === id);
  const openPopover = popover && popover.kind !== 'newColor' && !exists(popover.id) ? null : popover;
  const openDelete = pending && exists(pending.category.id) ? pending : null;
  useEffect(() => {
    if (pending && !categories.some((c) => c.id === pending.category.id)) setPending(null);
    if (popover && popover.kind !== 'newColor' && !categories.some((c) => c.id === popover.id)) setPopover(null);
  }, [categories, pending, popover]);

  const toggle = (next: Popover) => setPopover((current) => (samePopover(current, next) ? null : next));

  const save = async (id: string, changes: Parameters<CategoryState['updateCategory']>[1]) => {
    const reply = await categoryStore.getState().updateCategory(id, changes);
    if (!reply.ok) addToast(failureText(reply, 'category.saveFailed'), 'error');
  };

  const reorderTo = async (from: number, to: number) => {
    const ids = moveInList(categoryStore.getState().categories.map((c) => c.id), from, to);
    if (!ids) return;
    const reply = await categoryStore.getState().reorder(ids);
    if (!reply.ok) addToast(t('category.saveFailed'), 'error');
  };

  const add = async () => {
    const name = newName.trim();
    if (!name) {
      addToast(t('category.nameEmpty'), 'error');
      return;
    }
    const reply = await categoryStore.getState().createCategory({ name, colorHex: newColor, icon: 'tag' });
    if (reply.ok) {
      setNewName('');
      setNewColor(nextNewColor(categoryStore.getState().categories.length));
    } else {
      addToast(failureText(reply, 'category.saveFailed'), 'error');
    }
  };

  const askDelete = async (category: Category) => {
    const count = await categoryStore.getState().countTasks(category.id);
    setPending({ category, count });
  };

  const confirmDelete = async () => {
    if (!pending) return;
    const { id } = pending.category;
    setPending(null);
    const reply = await categoryStore.getState().deleteCategory(id);
    if (!reply.ok) {
      addToast(t('category.saveFailed'), 'error');
      return;
    }
    addToast(t('category.deleted'), 'info');
    void taskStore.getState().loadToday();
    if (uiSettingsStore.getState().homeCategoryFilter === id) uiSettingsStore.getState().setHomeCategoryFilter('all');
  };

  const restore = async () => {
    const reply = await categoryStore.getState().restoreDefaults();
    if (!reply.ok) addToast(t('category.saveFailed'), 'error');
    else if (reply.restored > 0) addToast(t('category.restored', { n: reply.restored }), 'success');
    else addToast(t('category.restoredNone'), 'info');
  };

  const onDragStart = (e: DragEvent<HTMLElement>, id: string) => {
    const row = (e.currentTarget as HTMLElement).closest('.category-row');
    e.dataTransfer.effectAllowed = 'move';
    e.dataTransfer.setData('text/plain', id);
    if (row instanceof HTMLElement) e.dataTransfer.setDragImage(row, -16, -16);
    setDragId(id);
  };

  const onDrop = (e: DragEvent<HTMLElement>, targetIndex: number) => {
    e.preventDefault();
    const from = categories.findIndex((c) => c.id === dragId);
    setDragId(null);
    setOverId(null);
    if (from >= 0) void reorderTo(from, targetIndex);
  };

  return (
    <div className="category-manager" ref={root}>
      <label className="category-setting">
        <input
          type="checkbox"
          checked={showHomeBar}
          aria-labelledby="category-show-home-bar"
          onChange={(e) => uiSettingsStore.getState().setShowHomeCategoryBar(e.target.checked)}
        />
        <span id="category-show-home-bar">{t('category.showHomeBar')}</span>
      </label>

      <ul className="category-rows">
        {categories.map((category, index) => {
          const name = categoryDisplayName(category);
          const iconOpen = openPopover?.kind === 'icon' && openPopover.id === category.id;
          const colorOpen = openPopover?.kind === 'color' && openPopover.id === category.id;
          const classes = ['category-row'];
          if (dragId === category.id) classes.push('is-dragging');
          if (overId === category.id && dragId !== category.id) classes.push('is-drop-target');
          if (category.isHidden) classes.push('is-hidden');
          return (
            <li
              key={category.id}
              className={classes.join(' ')}
              data-category-id={category.id}
              onDragOver={(e) => {
                if (!dragId) return;
                e.preventDefault();
                e.dataTransfer.dropEffect = 'move';
                if (overId !== category.id) setOverId(category.id);
              }}
              onDragLeave={(e) => {
                if (!e.currentTarget.contains(e.relatedTarget as Node | null) && overId === category.id) setOverId(null);
              }}
              onDrop={(e) => onDrop(e, index)}
            >
              <span
                className="category-grip"
                draggable
                title={t('category.dragHandle')}
                aria-hidden="true"
                onDragStart={(e) => onDragStart(e, category.id)}
                onDragEnd={() => {
                  setDragId(null);
                  setOverId(null);
                }}
              >
                <ManagerGlyph name="grip" />
              </span>
              <span className="category-anchor">
                <button
                  type="button"
                  className="icon-button category-icon-button"
                  title={t('category.icon')}
                  aria-label={withSubject(t('category.icon'), name)}
                  aria-expanded={iconOpen}
                  data-popover-opener
                  onClick={() => toggle({ kind: 'icon', id: category.id })}
                >
                  <CategoryIcon icon={category.icon} size={18} color={category.colorHex} />
                </button>
                {iconOpen && (
                  <IconPopover
                    current={category.icon}
                    color={category.colorHex}
                    onChoose={(icon) => {
                      setPopover(null);
                      void save(category.id, { icon });
                    }}
                  />
                )}
              </span>
              <CategoryNameField
                displayName={name}
                label={name}
                dimmed={category.isHidden}
                onSave={(value) => void save(category.id, { name: value })}
                onEmpty={() => addToast(t('category.nameEmpty'), 'error')}
              />
              {isDefaultCategory(category.id) && <span className="category-default-tag">{t('category.default')}</span>}
              <span className="category-actions">
                <span className="category-anchor">
                  <button
                    type="button"
                    className="icon-button color-swatch-button"
                    title={t('category.color')}
                    aria-label={withSubject(t('category.color'), name)}
                    aria-expanded={colorOpen}
                    data-popover-opener
                    onClick={() => toggle({ kind: 'color', id: category.id })}
                  >
                    <span className="color-swatch" style={{ backgroundColor: category.colorHex }} />
                  </button>
                  {colorOpen && (
                    <ColorPopover
                      current={category.colorHex}
                      onChoose={(colorHex) => {
                        setPopover(null);
                        void save(category.id, { colorHex });
                      }}
                    />
                  )}
                </span>
                <button
                  type="button"
                  className="icon-button"
                  title={t('category.moveUp')}
                  aria-label={withSubject(t('category.moveUp'), name)}
                  disabled={index === 0}
                  onClick={() => void reorderTo(index, index - 1)}
                >
                  <ManagerGlyph name="up" />
                </button>
                <button
                  type="button"
                  className="icon-button"
                  title={t('category.moveDown')}
                  aria-label={withSubject(t('category.moveDown'), name)}
                  disabled={index === categories.length - 1}
                  onClick={() => void reorderTo(index, index + 1)}
                >
                  <ManagerGlyph name="down" />
                </button>
                <button
                  type="button"
                  className="icon-button"
                  title={category.isHidden ? t('category.unhide') : t('category.hide')}
                  aria-label={withSubject(category.isHidden ? t('category.unhide') : t('category.hide'), name)}
                  onClick={() => void save(category.id, { isHidden: !category.isHidden })}
                >
                  <ManagerGlyph name={category.isHidden ? 'eyeOff' : 'eye'} />
                </button>
                <button
                  type="button"
                  className="icon-button category-delete"
                  title={t('common.delete')}
                  aria-label={withSubject(t('common.delete'), name)}
                  onClick={() => void askDelete(category)}
                >
                  <ManagerGlyph name="trash" />
                </button>
              </span>
            </li>
          );
        })}
      </ul>

      <div className="category-add">
        <span className="category-anchor">
          <button
            type="button"
            className="icon-button color-swatch-button"
            title={t('category.color')}
            aria-label={withSubject(t('category.color'), t('category.newPlaceholder'))}
            aria-expanded={openPopover?.kind === 'newColor'}
            data-popover-opener
            onClick={() => toggle({ kind: 'newColor' })}
          >
            <span className="color-swatch" style={{ backgroundColor: newColor }} />
          </button>
          {openPopover?.kind === 'newColor' && (
            <ColorPopover
              current={newColor}
              onChoose={(color) => {
                setNewColor(color);
                setPopover(null);
              }}
            />
          )}
        </span>
        <input
          className="category-new-name"
          value={newName}
          maxLength={CATEGORY_NAME_MAX}
          placeholder={t('category.newPlaceholder')}
          aria-label={t('category.newPlaceholder')}
          onChange={(e) => setNewName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void add();
          }}
        />
        <button type="button" className="button" disabled={newName.trim() === ''} onClick={() => void add()}>
          <ManagerGlyph name="plus" size={14} />
          {t('category.add')}
        </button>
      </div>

      <footer className="category-footer">
        <p className="category-hint">{t('category.hint')}</p>
        <button type="button" className="button" onClick={() => void restore()}>{t('category.restoreDefaults')}</button>
      </footer>

      {openDelete && (
        <DeleteCategoryDialog
          name={categoryDisplayName(openDelete.category)}
          count={openDelete.count}
          onCancel={() => setPending(null)}
          onConfirm={() => void confirmDelete()}
        />
      )}
    </div>
  );
}

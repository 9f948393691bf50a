import { useCallback, useId, useState, type KeyboardEvent } from 'react';
import type { Category } from '../../contract/category';
import type { ServiceResult } from '../../contract/service-result';
import { REPEATING_TYPES, type SubTaskItem, type Task, type TaskPatch } from '../../contract/task';
import { ItemGlyph } from '../shell/item-glyphs';
import { addToast } from '../shell/toast-store';
import { categoryFieldsFor, effectiveCategoryId } from '../stores/category-functions';
import { useTranslate, withSubject } from '../texts';
import { CategorySelect } from './CategorySelect';
import { DateTimeField } from './DateTimeField';
import { DraftTextField } from './DraftTextField';
import { usePanelActions, usePanelSave } from './panel-actions';
import { PRIORITY_CHOICES, sourceTag, SUBTASK_LIMIT } from './panel-choices';
import { PanelFooter, PanelFrame, PanelRow, PanelTitle } from './PanelFrame';
import { addSubtask, removeSubtask, subtaskText, textOrNull } from './panel-logic';
import { RepeatFields } from './RepeatFields';
import { useDraft } from './use-draft';

export interface TaskPanelActions {
  updateTask(patch: TaskPatch): Promise<ServiceResult>;
  toggleComplete(id: string, isCompletedNow: boolean): Promise<ServiceResult>;
  skipOccurrence(id: string): Promise<ServiceResult>;
  deleteTask(id: string): Promise<ServiceResult>;
  close(): void;
}

export interface TaskDetailPanelProps extends TaskPanelActions {
  task: Task;
  byId: Readonly<Record<string, Category>>;
}

/** Every field of a task, each change saved as it is made. Mount it keyed by the task id. */
export function TaskDetailPanel({ task, byId, updateTask, toggleComplete, skipOccurrence, deleteTask, close }: TaskDetailPanelProps) {
  const t = useTranslate();
  const uid = useId();
  const id = task.id;
  const { save, saved } = usePanelSave(id, updateTask);

  const title = useDraft(task.title, useCallback((v: string) => save({ title: v }), [save]));
  const location = useDraft(task.location ?? '', useCallback((v: string) => save({ location: textOrNull(v) }), [save]));
  const notes = useDraft(task.notes ?? '', useCallback((v: string) => save({ notes: textOrNull(v) }), [save]));
  const priority = useDraft(task.priority, useCallback((v: number) => save({ priority: v }), [save]), { revertOnFailure: true });
  const category = useDraft(effectiveCategoryId(task, byId), useCallback((v: string | null) => save(categoryFieldsFor(v)), [save]), { revertOnFailure: true });
  const subTasks = useDraft<SubTaskItem[]>(Array.isArray(task.subTasks) ? task.subTasks : [], useCallback((v: SubTaskItem[]) => save({ subTasks: v }), [save]), { revertOnFailure: true });

  const [newSubtask, setNewSubtask] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const { busy, run, remove } = usePanelActions();

  const addSub = () => {
    const result = addSubtask(subTasks.value, newSubtask);
    if (result.kind === 'none') return;
    if (result.kind === 'limit') {
      addToast(t('task.subtaskLimit'), 'error');
      return;
    }
    subTasks.change(result.subTasks);
    setNewSubtask('');
  };

  const removeSub = (position: number) => {
    subTasks.change(removeSubtask(subTasks.value, position));
    // Ticks are by position, so the ones after the removed line move up with it.
    setTicked((prev) => new Set([...prev].filter((i) => i !== position).map((i) => (i > position ? i - 1 : i))));
  };

  const tag = sourceTag(task.source);
  const atLimit = subTasks.value.length >= SUBTASK_LIMIT;

  return (
    <PanelFrame label={task.title || t('task.title')} kind="task" onClose={close}>
      <PanelTitle draft={title} label={t('task.title')} saved={saved} onClose={close} />
      {tag && <span className="panel-source-tag">{tag}</span>}

      <div className="panel-fields">
        <PanelRow icon={<ItemGlyph name="flag" />} label={t('task.priority.label')} htmlFor={`${uid}-priority`}>
          <select id={`${uid}-priority`} aria-label={t('task.priority.label')} className="panel-input panel-select" value={priority.value} onChange={(e) => priority.change(Number(e.target.value))}>
            {PRIORITY_CHOICES.map((c) => <option key={c.value} value={c.value}>{t(c.key)}</option>)}
          </select>
        </PanelRow>

        <PanelRow icon={<ItemGlyph name="calendar" />} label={t('task.dueDate')} htmlFor={`${uid}-due`}>
          <DateTimeField id={`${uid}-due`} label={t('task.dueDate')} value={task.dueDate} dateOnly={task.dueDateOnly} onChange={(v) => save({ dueDate: v })} />
        </PanelRow>
        {task.dueDate !== null && (
          <label className="panel-check">
            <input type="checkbox" checked={task.dueDateOnly} onChange={(e) => void save({ dueDateOnly: e.target.checked })} />
            {t('task.noTime')}
          </label>
        )}

        <PanelRow icon={<ItemGlyph name="tag" />} label={t('task.category')} htmlFor={`${uid}-category`}>
          <CategorySelect id={`${uid}-category`} label={t('task.category')} value={category.value} onChange={(v) => category.change(v)} />
        </PanelRow>

        <PanelRow icon={<ItemGlyph name="pin" />} label={t('task.location')} htmlFor={`${uid}-location`}>
          <DraftTextField id={`${uid}-location`} draft={location} label={t('task.location')} className="panel-input" />
        </PanelRow>

        <PanelRow icon={<ItemGlyph name="note" />} label={t('task.notes')} htmlFor={`${uid}-notes`}>
          <DraftTextField id={`${uid}-notes`} draft={notes} label={t('task.notes')} className="panel-input panel-textarea" multiline />
        </PanelRow>

        <PanelRow icon={<ItemGlyph name="subtasks" />} label={t('task.subtasks')} htmlFor={`${uid}-subtask`}>
          <div className="subtask-add">
            <input
              id={`${uid}-subtask`}
              aria-label={t('task.subtaskPlaceholder')}
              className="panel-input"
              placeholder={t('task.subtaskPlaceholder')}
              value={newSubtask}
              onChange={(e) => setNewSubtask(e.target.value)}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  addSub();
                }
              }}
            />
            <button type="button" className="icon-button subtask-add-button" aria-label={t('common.add')} title={t('common.add')} disabled={atLimit} onClick={addSub}>
              <ItemGlyph name="plus" size={16} />
            </button>
          </div>
          {subTasks.value.length > 0 && (
            <ul className="subtask-list">
              {subTasks.value.map((sub, i) => {
                const text = subtaskText(sub);
                const isTicked = ticked.has(i);
                return (
                  <li key={`${i}-${text}`} className={`subtask${isTicked ? ' is-ticked' : ''}`}>
                    <input
                      type="checkbox"
                      className="subtask-tick"
                      aria-label={text}
                      checked={isTicked}
                      onChange={() => setTicked((prev) => {
                        const next = new Set(prev);
                        if (next.has(i)) next.delete(i);
                        else next.add(i);
                        return next;
                      })}
                    />
                    <span className="subtask-text">{text}</span>
                    <button type="button" className="icon-button subtask-remove" aria-label={withSubject(t('common.delete'), text)} title={t('common.delete')} onClick={() => removeSub(i)}>
                      <ItemGlyph name="close" size={13} />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </PanelRow>

        <PanelRow icon={<ItemGlyph name="bell" />} label={t('task.reminder')} htmlFor={`${uid}-reminder`}>
          <DateTimeField id={`${uid}-reminder`} label={t('task.reminder')} value={task.reminderDate} onChange={(v) => save({ reminderDate: v })} />
        </PanelRow>

        <RepeatFields record={task} uid={uid} save={save} />
      </div>

      <PanelFooter record={task} busy={busy} onDelete={() => void remove(() => deleteTask(id), false)}>
        {!task.isCompleted && (REPEATING_TYPES as readonly string[]).includes(task.recurrenceType) && (
          <button type="button" className="button" disabled={busy} onClick={() => void run(() => skipOccurrence(id))}>{t('task.skipOccurrence')}</button>
        )}
        <button type="button" className="button button-primary" disabled={busy} onClick={() => void run(() => toggleComplete(id, task.isCompleted))}>
          {task.isCompleted ? t('task.incomplete') : t('task.complete')}
        </button>
      </PanelFooter>
    </PanelFrame>
  );
}

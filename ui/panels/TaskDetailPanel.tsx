import { useCallback, useId, useState, type KeyboardEvent } from 'react';
import type { Category } from '../../contract/category';
import type { SubTask, Task, TaskPatch } from '../../contract/task';
import { fullDateTimeText } from '../shell/format';
import { addToast } from '../shell/toast-store';
import { categoryFieldsFor } from '../stores/category-functions';
import { useTranslate } from '../texts';
import { withSubject } from '../today/a11y';
import { TodayGlyph } from '../today/glyphs';
import { effectiveCategoryOf } from '../today/today-model';
import { CategorySelect } from './CategorySelect';
import { DateTimeField } from './DateTimeField';
import { PanelFrame, PanelRow } from './PanelFrame';
import {
  PANEL_TEXTS, PRIORITY_CHOICES, RECURRENCE_END_CHOICES, recurrenceChoices, sourceTag, SUBTASK_LIMIT,
} from './panel-choices';
import { addSubtask, parseOccurrenceCount, removeSubtask, subtaskText, textOrNull } from './panel-logic';
import { useDraft } from './use-draft';

export interface TaskPanelActions {
  updateTask(patch: TaskPatch): Promise<boolean>;
  toggleComplete(id: string, isCompletedNow: boolean): Promise<boolean>;
  deleteTask(id: string): Promise<boolean>;
  close(): void;
}

export interface TaskDetailPanelProps extends TaskPanelActions {
  task: Task;
  byId: Readonly<Record<string, Category>>;
}

/** Every field of a task, each change saved as it is made. Mount it keyed by the task id. */
export function TaskDetailPanel({ task, byId, updateTask, toggleComplete, deleteTask, close }: TaskDetailPanelProps) {
  const t = useTranslate();
  const uid = useId();
  const id = task.id;

  const save = useCallback(async (changes: Omit<TaskPatch, 'id'>): Promise<boolean> => {
    const ok = await updateTask({ id, ...changes });
    if (ok) addToast(PANEL_TEXTS.saved, 'success');
    return ok;
  }, [id, updateTask]);

  const title = useDraft(task.title, useCallback((v: string) => save({ title: v }), [save]));
  const location = useDraft(task.location ?? '', useCallback((v: string) => save({ location: textOrNull(v) }), [save]));
  const notes = useDraft(task.notes ?? '', useCallback((v: string) => save({ notes: textOrNull(v) }), [save]));
  const priority = useDraft(task.priority, useCallback((v: number) => save({ priority: v }), [save]), { revertOnFailure: true });
  const category = useDraft(effectiveCategoryOf(task, byId), useCallback((v: string | null) => save(categoryFieldsFor(v)), [save]), { revertOnFailure: true });
  const recurrence = useDraft(task.recurrenceType, useCallback((v: string) => save({ recurrenceType: v }), [save]), { revertOnFailure: true });
  const endType = useDraft(task.recurrenceEndType, useCallback((v: string) => save({ recurrenceEndType: v }), [save]), { revertOnFailure: true });
  const subTasks = useDraft<SubTask[]>(Array.isArray(task.subTasks) ? task.subTasks : [], useCallback((v: SubTask[]) => save({ subTasks: v }), [save]), { revertOnFailure: true });
  const count = useDraft(task.recurrenceEndOccurrenceCount === null ? '' : String(task.recurrenceEndOccurrenceCount), useCallback((v: string) => {
    const read = parseOccurrenceCount(v);
    return read.ok ? save({ recurrenceEndOccurrenceCount: read.value }) : Promise.resolve(false);
  }, [save]));

  const [newSubtask, setNewSubtask] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);

  const addSub = () => {
    const result = addSubtask(subTasks.value, newSubtask);
    if (result.kind === 'none') return;
    if (result.kind === 'limit') {
      addToast(PANEL_TEXTS.subtaskLimit, 'error');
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

  const onToggle = async () => {
    if (busy) return;
    setBusy(true);
    await toggleComplete(id, task.isCompleted);
    setBusy(false);
  };

  const onDelete = async () => {
    if (busy) return;
    setBusy(true);
    const ok = await deleteTask(id);
    setBusy(false);
    if (ok) addToast(PANEL_TEXTS.deleted, 'info');
  };

  const tag = sourceTag(task.source);
  const atLimit = subTasks.value.length >= SUBTASK_LIMIT;
  const countState = parseOccurrenceCount(count.value);

  return (
    <PanelFrame label={task.title || t('task.title')} kind="task" onClose={close}>
      <header className="panel-header">
        <input
          className={`panel-title-input${title.failed ? ' is-invalid' : ''}`}
          aria-label={t('task.title')}
          placeholder={t('task.title')}
          value={title.value}
          onChange={(e) => title.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
          onCompositionEnd={() => title.flush()}
        />
        <button type="button" className="icon-button panel-close" aria-label={t('common.close')} title={t('common.close')} onClick={close}>
          <TodayGlyph name="close" size={16} />
        </button>
      </header>
      {title.failed && <p className="field-hint panel-hint" role="status">{t('category.saveFailed')}</p>}
      {tag && <span className="panel-source-tag">{tag}</span>}

      <div className="panel-fields">
        <PanelRow icon={<TodayGlyph name="flag" />} label={t('task.priority.label')} htmlFor={`${uid}-priority`}>
          <select id={`${uid}-priority`} aria-label={t('task.priority.label')} className="panel-input panel-select" value={priority.value} onChange={(e) => priority.change(Number(e.target.value))}>
            {PRIORITY_CHOICES.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
          </select>
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="calendar" />} label={t('task.dueDate')} htmlFor={`${uid}-due`}>
          <DateTimeField id={`${uid}-due`} label={t('task.dueDate')} value={task.dueDate} onChange={(v) => save({ dueDate: v })} />
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="tag" />} label={t('task.category')} htmlFor={`${uid}-category`}>
          <CategorySelect id={`${uid}-category`} label={t('task.category')} value={category.value} onChange={(v) => category.change(v)} />
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="pin" />} label={t('task.location')} htmlFor={`${uid}-location`}>
          <input
            id={`${uid}-location`}
            aria-label={t('task.location')}
            className={`panel-input${location.failed ? ' is-invalid' : ''}`}
            placeholder={t('task.location')}
            value={location.value}
            onChange={(e) => location.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
            onCompositionEnd={() => location.flush()}
          />
          {location.failed && <span className="field-hint" role="status">{t('category.saveFailed')}</span>}
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="note" />} label={t('task.notes')} htmlFor={`${uid}-notes`}>
          <textarea
            id={`${uid}-notes`}
            aria-label={t('task.notes')}
            className={`panel-input panel-textarea${notes.failed ? ' is-invalid' : ''}`}
            placeholder={t('task.notes')}
            rows={3}
            value={notes.value}
            onChange={(e) => notes.change(e.target.value, !(e.nativeEvent as InputEvent).isComposing)}
            onCompositionEnd={() => notes.flush()}
          />
          {notes.failed && <span className="field-hint" role="status">{t('category.saveFailed')}</span>}
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="subtasks" />} label={t('task.subtasks')} htmlFor={`${uid}-subtask`}>
          <div className="subtask-add">
            <input
              id={`${uid}-subtask`}
              aria-label={PANEL_TEXTS.subtaskPlaceholder}
              className="panel-input"
              placeholder={PANEL_TEXTS.subtaskPlaceholder}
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
              <TodayGlyph name="plus" size={16} />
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
                      <TodayGlyph name="close" size={13} />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="bell" />} label={t('task.reminder')} htmlFor={`${uid}-reminder`}>
          <DateTimeField id={`${uid}-reminder`} label={t('task.reminder')} value={task.reminderDate} onChange={(v) => save({ reminderDate: v })} />
        </PanelRow>

        <PanelRow icon={<TodayGlyph name="repeat" />} label={t('task.repeat')} htmlFor={`${uid}-repeat`}>
          <select id={`${uid}-repeat`} aria-label={t('task.repeat')} className="panel-input panel-select" value={recurrence.value} onChange={(e) => recurrence.change(e.target.value)}>
            {recurrenceChoices(recurrence.value).map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
          </select>
        </PanelRow>

        {recurrence.value !== 'none' && (
          <>
            <PanelRow icon={null} label={PANEL_TEXTS.end} htmlFor={`${uid}-end-type`}>
              <select id={`${uid}-end-type`} aria-label={PANEL_TEXTS.end} className="panel-input panel-select" value={endType.value} onChange={(e) => endType.change(e.target.value)}>
                {RECURRENCE_END_CHOICES.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
              </select>
            </PanelRow>
            {endType.value === 'onDate' && (
              <PanelRow icon={null} label={PANEL_TEXTS.end} htmlFor={`${uid}-end-date`}>
                <DateTimeField id={`${uid}-end-date`} label={RECURRENCE_END_CHOICES[1].label} value={task.recurrenceEndDate} onChange={(v) => save({ recurrenceEndDate: v })} />
              </PanelRow>
            )}
            {endType.value === 'afterCount' && (
              <PanelRow icon={null} label={PANEL_TEXTS.count} htmlFor={`${uid}-count`}>
                <input
                  id={`${uid}-count`}
                  aria-label={PANEL_TEXTS.count}
                  type="number"
                  min={1}
                  step={1}
                  inputMode="numeric"
                  className={`panel-input panel-number${!countState.ok || count.failed ? ' is-invalid' : ''}`}
                  aria-invalid={!countState.ok}
                  value={count.value}
                  onChange={(e) => count.change(e.target.value, parseOccurrenceCount(e.target.value).ok && !e.target.validity.badInput)}
                />
              </PanelRow>
            )}
          </>
        )}
      </div>

      <div className="panel-meta">
        <div>{PANEL_TEXTS.created}{fullDateTimeText(task.createdAt)}</div>
        <div>{PANEL_TEXTS.updated}{fullDateTimeText(task.updatedAt)}</div>
      </div>

      <div className="panel-actions">
        <button type="button" className="button button-primary" disabled={busy} onClick={() => void onToggle()}>
          {task.isCompleted ? t('task.incomplete') : t('task.complete')}
        </button>
        <button type="button" className="button button-danger" disabled={busy} onClick={() => void onDelete()}>
          {t('common.delete')}
        </button>
      </div>
    </PanelFrame>
  );
}

import { useCallback, useEffect, useId, useState } from 'react';
import type { Task } from '../../contract/task';
import { monthDayText } from '../common/dates';
import { addToast } from '../shell/toast-store';
import { taskStore } from '../stores';
import { useTranslate, withSubject } from '../texts';

/** A disclosure at the foot of the Today list: the tasks deleted lately, each with a restore button. */
export function RecentlyDeleted() {
  const t = useTranslate();
  const regionId = useId();
  const [open, setOpen] = useState(false);
  const [tasks, setTasks] = useState<Task[] | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const load = useCallback(async () => setTasks(await taskStore.getState().findRecentlyDeleted()), []);
  useEffect(() => {
    if (open) void load();
  }, [open, load]);

  const restore = async (task: Task) => {
    setBusy(task.id);
    const reply = await taskStore.getState().restoreTask(task.id);
    setBusy(null);
    if (!reply.ok) addToast(t('today.restoreFailed'), 'error');
    await load();
  };

  return (
    <div className="recently-deleted">
      <button type="button" className="recently-deleted-toggle" aria-expanded={open} aria-controls={regionId} onClick={() => setOpen((v) => !v)}>
        {t('today.recentlyDeleted')}
      </button>
      {open && (
        <section id={regionId} className="recently-deleted-body" aria-label={t('today.recentlyDeleted')}>
          <p className="recently-deleted-hint">{t('today.recentlyDeleted.hint')}</p>
          {tasks !== null && tasks.length === 0 && <p className="task-empty">{t('today.recentlyDeleted.empty')}</p>}
          {tasks !== null && tasks.length > 0 && (
            <ul className="recently-deleted-list">
              {tasks.map((task) => (
                <li key={task.id} className="recently-deleted-row">
                  <span className="recently-deleted-title">{task.title}</span>
                  {task.deletedAt !== null && <span className="recently-deleted-when">{monthDayText(task.deletedAt)}</span>}
                  <button
                    type="button"
                    className="task-section-action"
                    disabled={busy === task.id}
                    aria-label={withSubject(t('today.restore'), task.title)}
                    onClick={() => void restore(task)}
                  >
                    {t('today.restore')}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}

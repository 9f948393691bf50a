import { useEffect, useState, type ReactNode } from 'react';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { bridge } from '../bridge/page-bridge';
import { LineGlyph } from '../shell/glyphs';
import { useEvents, useTasks, taskStore, uiSettingsStore } from '../stores';
import { fillPlaceholders, useTranslate } from '../texts';
import { readWidgetState } from '../settings/desktop-replies';
import { CheckButton } from '../today/CheckButton';
import { addFromLine, dateLine, dueText, eventTime, isEmpty, openCount, type AddLineDeps } from './widget-logic';
import type { ParsedResult } from '../../contract/ai';
import { aiStore, windowResultDeps } from '../capture/ai-instance';
import { createParsedResults } from '../capture/create-results';
import { withReminderLead } from '../capture/parsed-result';
import { nowSeconds } from '../common/dates';
import './widget.css';

const quiet = (call: Promise<unknown>): void => void call.catch(() => {});

function IconButton({ label, active, onClick, children }: { label: string; active?: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className={`widget-icon-button${active ? ' is-active' : ''}`} aria-label={label} title={label} aria-pressed={active} onClick={onClick}>
      <LineGlyph size={16}>{children}</LineGlyph>
    </button>
  );
}

function TaskRow({ task, overdue }: { task: Task; overdue: boolean }) {
  const due = dueText(task, overdue);
  return (
    <li className={`widget-row${task.isCompleted ? ' is-done' : ''}${task.priority === 2 ? ' is-high' : ''}`}>
      <CheckButton checked={task.isCompleted} subject={task.title} size={16} onToggle={() => void taskStore.getState().toggleComplete(task.id, task.isCompleted)} />
      <button type="button" className="widget-row-title" title={task.title} onClick={() => quiet(bridge.showMainWindow(task.id))}>
        {task.title}
      </button>
      {due ? <span className="widget-row-due">{due}</span> : null}
    </li>
  );
}

/** A section of the widget: its first rows, and past them a way to the rest in the main window. */
function TaskSection({ title, tasks, total = 0, overdue = false }: { title: string; tasks: readonly Task[]; total?: number; overdue?: boolean }) {
  const t = useTranslate();
  if (tasks.length === 0) return null;
  const more = total - tasks.length;
  return (
    <section className={`widget-section${overdue ? ' is-overdue' : ''}`} aria-label={title}>
      <h2 className="widget-section-title">{title}</h2>
      <ul className="widget-list">
        {tasks.map((task) => <TaskRow key={task.id} task={task} overdue={overdue} />)}
      </ul>
      {more > 0 ? (
        <button type="button" className="widget-more" onClick={() => quiet(bridge.showMainWindow())}>{t('widget.more', { n: more })}</button>
      ) : null}
    </section>
  );
}

function EventSection({ title, events, allDay }: { title: string; events: readonly Event[]; allDay: string }) {
  if (events.length === 0) return null;
  return (
    <section className="widget-section" aria-label={title}>
      <h2 className="widget-section-title">{title}</h2>
      <ul className="widget-list">
        {events.map((event) => (
          <li key={event.id} className="widget-row">
            <button type="button" className="widget-event" title={event.title} onClick={() => quiet(bridge.showMainWindow())}>
              <span className="widget-event-time">{eventTime(event, allDay)}</span>
              <span className="widget-event-title">{event.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The widget window's page: today's work at a glance, ticked and added to in place. */
export function WidgetPage() {
  const t = useTranslate();
  const overdueTasks = useTasks((s) => s.overdueTasks);
  const todayTasks = useTasks((s) => s.todayTasks);
  const inboxTasks = useTasks((s) => s.inboxTasks);
  const summary = useTasks((s) => s.summary);
  const loaded = useTasks((s) => s.loaded);
  const todayEvents = useEvents((s) => s.todayEvents);
  const [pinned, setPinned] = useState(true);
  const [line, setLine] = useState('');
  const [held, setHeld] = useState<ParsedResult[] | null>(null);
  const [status, setStatus] = useState('');

  useEffect(() => {
    let live = true;
    bridge.widgetGetState().then((reply) => {
      const state = readWidgetState(reply);
      if (live && state) setPinned(state.pinned);
    }, () => {});
    const off = bridge.onWidgetState((payload) => {
      const state = readWidgetState(payload);
      if (state) setPinned(state.pinned);
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  // The title names the window in the task switcher and to the window manager.
  useEffect(() => {
    document.title = `${t('widget.title')} - Tidra`;
  }, [t]);

  const lists = { overdueTasks, todayTasks, inboxTasks, todayEvents };
  const count = openCount(lists, summary);

  const lineDeps: AddLineDeps = {
    parse: async (text) => {
      const reply = await aiStore.getState().parseText(text);
      return reply.ok ? reply.tasks : null;
    },
    create: (results) => createParsedResults(results.map((r) => withReminderLead(r, uiSettingsStore.getState().defaultReminderMinutes, nowSeconds())), windowResultDeps),
    createPlain: async (text) => (await taskStore.getState().createTask({ title: text, priority: 1 })).ok,
  };

  const finished = (ok: boolean) => {
    if (!ok) return;
    setLine('');
    setHeld(null);
    setStatus(aiStore.getState().lastCreated || t('quickCreate.created'));
  };

  const add = async () => {
    if (held) return;
    setStatus('');
    const outcome = await addFromLine(line, lineDeps);
    if (outcome.kind === 'review') setHeld(outcome.results);
    else finished(outcome.kind === 'created');
  };

  const confirmHeld = async () => {
    if (!held) return;
    finished((await lineDeps.create(held)) > 0);
  };

  const togglePin = () => {
    bridge.widgetSetPinned(!pinned).then((reply) => {
      const state = readWidgetState(reply);
      if (state) setPinned(state.pinned);
    }, () => {});
  };

  return (
    <main className="chromeless-page widget-page" aria-label={t('widget.title')}>
      <header className="widget-header drag-handle">
        <div className="widget-heading">
          <h1 className="widget-title">{t('widget.title')}</h1>
          <span className="widget-date">{dateLine(new Date(), t)}</span>
          {count > 0 ? <span className="widget-count">{count}</span> : null}
        </div>
        <div className="widget-actions">
          <IconButton label={pinned ? t('widget.unpin') : t('widget.pin')} active={pinned} onClick={togglePin}>
            <path d="M9 3.5h6M10 3.5v6.2l-3.5 3.8h11L14 9.7V3.5M12 13.5V20.5" />
          </IconButton>
          <IconButton label={t('widget.openMain')} onClick={() => quiet(bridge.showMainWindow())}>
            <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" /><path d="M3.5 9h17" />
          </IconButton>
          <IconButton label={t('widget.close')} onClick={() => quiet(bridge.widgetSetVisible(false))}>
            <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
          </IconButton>
        </div>
      </header>

      <div className="widget-body">
        {/* Not said before the lists have been read: an empty widget would claim a free day. */}
        {loaded && isEmpty(lists) ? <p className="widget-empty">{t('widget.empty')}</p> : null}
        <TaskSection title={t('widget.overdue')} tasks={overdueTasks} total={summary?.overdue.total} overdue />
        <EventSection title={t('widget.events')} events={todayEvents} allDay={t('widget.allDay')} />
        <TaskSection title={t('widget.today')} tasks={todayTasks} total={summary?.today.total} />
        <TaskSection title={t('widget.inbox')} tasks={inboxTasks} total={summary?.inbox.total} />
      </div>

      {held ? (
        <div className="widget-review" role="status">
          <span className="widget-review-text">{fillPlaceholders('widget.review', { items: held.map((r) => r.title).join(t('common.listSeparator')) })}</span>
          <button type="button" className="widget-review-button" onClick={() => void confirmHeld()}>{t('widget.createAnyway')}</button>
          <button type="button" className="widget-review-button" onClick={() => setHeld(null)}>{t('common.cancel')}</button>
        </div>
      ) : status !== '' ? <p className="widget-status" role="status">{status}</p> : null}
      <footer className="widget-footer">
        <input
          className="widget-add"
          value={line}
          placeholder={t('widget.addPlaceholder')}
          aria-label={t('widget.addPlaceholder')}
          onChange={(e) => {
            setLine(e.target.value);
            setHeld(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void add();
          }}
        />
        <IconButton label={t('widget.aiCapture')} onClick={() => quiet(bridge.quickCaptureShow())}>
          <path d="M12 3.5l1.9 5.1 5.1 1.9-5.1 1.9L12 17.5l-1.9-5.1L5 10.5l5.1-1.9zM18.5 16l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
        </IconButton>
      </footer>
    </main>
  );
}


import { lazy, Suspense, useCallback } from 'react';
import type { Event, EventInput, EventOccurrence, EventPatch, SeriesScope } from '../../contract/event';
import { ICLOUD_SOURCE } from '../../contract/icloud-event';
import { eventStore, taskStore, useCategories, useEvents, useTasks } from '../stores';
import './panels.css';
import { withAllTexts } from '../texts';

// The panels open on a click, not with the first screen: their code is a chunk of its own.
const loadTaskPanel = () => withAllTexts(import('./TaskDetailPanel')).then((m) => ({ default: m.TaskDetailPanel }));
const loadEventPanel = () => withAllTexts(import('./EventDetailPanel')).then((m) => ({ default: m.EventDetailPanel }));
const loadReadOnlyPanel = () => withAllTexts(import('./ReadOnlyEventPanel')).then((m) => ({ default: m.ReadOnlyEventPanel }));
const TaskDetailPanel = lazy(loadTaskPanel);
const EventDetailPanel = lazy(loadEventPanel);
const ReadOnlyEventPanel = lazy(loadReadOnlyPanel);
/** What the page fetches when idle, so that the first click finds the panel's code there. */
export const LATER_PANELS = [loadTaskPanel, loadEventPanel, loadReadOnlyPanel] as const;

/** The task detail panel of the tasks store's selection. */
export function TaskPanelHost() {
  const task = useTasks((s) => s.selectedTask);
  const byId = useCategories((s) => s.byId);
  const close = useCallback(() => taskStore.getState().selectTask(null), []);
  if (!task) return null;
  const { updateTask, toggleComplete, skipOccurrence, deleteTask } = taskStore.getState();
  return (
    <Suspense fallback={null}>
      <TaskDetailPanel
        key={task.id} task={task} byId={byId} updateTask={updateTask} toggleComplete={toggleComplete} skipOccurrence={skipOccurrence} deleteTask={deleteTask} close={close}
      />
    </Suspense>
  );
}

export function isReadOnlyEvent(event: Pick<Event, 'source'>): boolean {
  return event.source === ICLOUD_SOURCE;
}

/**
 * The event panel of the events store's selection: read-only for iCloud events. `onChanged`
 * hears of every saved change and delete, for a page that shows more than today's events.
 */
export function EventPanelHost({ onChanged }: { onChanged?: () => void } = {}) {
  const event = useEvents((s) => s.selectedEvent);
  const close = useCallback(() => eventStore.getState().selectEvent(null), []);
  const updateEvent = useCallback(async (patch: EventPatch) => {
    const reply = await eventStore.getState().updateEvent(patch);
    if (reply.ok) onChanged?.();
    return reply;
  }, [onChanged]);
  const deleteEvent = useCallback(async (id: string) => {
    const reply = await eventStore.getState().deleteEvent(id);
    if (reply.ok) onChanged?.();
    return reply;
  }, [onChanged]);
  const updateOccurrence = useCallback(async (occurrence: EventOccurrence, patch: EventInput, scope: SeriesScope) => {
    const reply = await eventStore.getState().updateOccurrence(occurrence, patch, scope);
    if (reply.ok) onChanged?.();
    return reply;
  }, [onChanged]);
  const deleteOccurrence = useCallback(async (occurrence: EventOccurrence, scope: SeriesScope) => {
    const reply = await eventStore.getState().deleteOccurrence(occurrence, scope);
    if (reply.ok) onChanged?.();
    return reply;
  }, [onChanged]);
  if (!event) return null;
  return (
    <Suspense fallback={null}>
      {isReadOnlyEvent(event)
        ? <ReadOnlyEventPanel key={event.id} event={event} close={close} />
        : (
          <EventDetailPanel
            key={`${event.id}:${(event as Partial<EventOccurrence>).occurrenceStart ?? ''}`}
            event={event}
            updateEvent={updateEvent}
            deleteEvent={deleteEvent}
            updateOccurrence={updateOccurrence}
            deleteOccurrence={deleteOccurrence}
            close={close}
          />
        )}
    </Suspense>
  );
}

import { useCallback } from 'react';
import type { Event } from '../../contract/event';
import { ICLOUD_SOURCE } from '../stores/event-store';
import { eventStore, taskStore, useCategories, useEvents, useTasks } from '../stores';
import { EventDetailPanel } from './EventDetailPanel';
import { ReadOnlyEventPanel } from './ReadOnlyEventPanel';
import { TaskDetailPanel } from './TaskDetailPanel';
import './panels.css';

/** The task detail panel of the tasks store's selection. */
export function TaskPanelHost() {
  const task = useTasks((s) => s.selectedTask);
  const byId = useCategories((s) => s.byId);
  const close = useCallback(() => taskStore.getState().selectTask(null), []);
  if (!task) return null;
  const { updateTask, toggleComplete, deleteTask } = taskStore.getState();
  return <TaskDetailPanel key={task.id} task={task} byId={byId} updateTask={updateTask} toggleComplete={toggleComplete} deleteTask={deleteTask} close={close} />;
}

export function isReadOnlyEvent(event: Pick<Event, 'source'>): boolean {
  return event.source === ICLOUD_SOURCE;
}

/** The event panel of the events store's selection: read-only for iCloud events. */
export function EventPanelHost() {
  const event = useEvents((s) => s.selectedEvent);
  const close = useCallback(() => eventStore.getState().selectEvent(null), []);
  if (!event) return null;
  if (isReadOnlyEvent(event)) return <ReadOnlyEventPanel key={event.id} event={event} close={close} />;
  const { updateEvent, deleteEvent } = eventStore.getState();
  return <EventDetailPanel key={event.id} event={event} updateEvent={updateEvent} deleteEvent={deleteEvent} close={close} />;
}

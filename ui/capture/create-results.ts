// What happens to parsed results: created at once, shown on the mini card, or opened in
// the confirmation panel; and how each kind of confirmation creates its record.
import type { StoreApi } from 'zustand/vanilla';
import type { ParsedResult } from '../../contract/ai';
import type { EventInput } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import type { SubTaskItem, TaskInput } from '../../contract/task';
import { fillPlaceholders, getUiLanguage, t, type TextKey } from '../texts';
import { NO_RESULTS, type AiState, type ShowToast } from './ai-store';
import { createdLine, HOUR, isEventResult, proposedEventReminder, withReminderLead, type CreatedWords } from './parsed-result';

export interface CategoryFields {
  category: string;
  customCategoryId: string | null;
}

export interface CreationDeps {
  /** The tasks store's `createTask`: the core's reply, with the new id when it is `ok`. */
  createTask(fields: TaskInput): Promise<ServiceResult<{ id: string }>>;
  createEvent(fields: EventInput): Promise<ServiceResult<{ id: string }>>;
  /** Takes back what a creation made (the toast's undo). */
  deleteTask(id: string): Promise<ServiceResult>;
  deleteEvent(id: string): Promise<ServiceResult>;
  toast: ShowToast;
  /** Unix seconds. */
  nowSeconds(): number;
  /** The two task fields for a category id, or for none. */
  categoryFields(categoryId: string | null): CategoryFields;
  /** The "默认提醒提前" setting: minutes a task is reminded before it is due. */
  reminderLeadMinutes(): number;
}

export interface ResultDeps extends CreationDeps {
  ai: StoreApi<AiState>;
  confirmBeforeCreate(): boolean;
}

export type CreationMode = 'direct' | 'mini-card' | 'confirmation';

/**
 * What became of a result list: nothing (no results), shown for confirmation, created,
 * or meant to be created but refused by the core for every item.
 */
export type HandledResults = 'none' | 'mini-card' | 'confirmation' | 'created' | 'not-created';

/** More items than this at once are shown before they are created, whatever the setting. */
const LARGE_BATCH = 10;

export function creationMode(count: number, confirmBeforeCreate: boolean): CreationMode {
  if (!confirmBeforeCreate) return count > LARGE_BATCH ? 'confirmation' : 'direct';
  return count === 1 ? 'mini-card' : 'confirmation';
}

/** Subtasks travel as their titles, as the detail panel writes them. */
function subTaskList(titles: readonly string[] | undefined): SubTaskItem[] {
  return [...(titles ?? [])];
}

function nonEmpty(text: string | null | undefined): string | null {
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * An event's start and end from a result. The model may give a start without an end; an end
 * that would fall before the start (the present moment, say) becomes an hour after it.
 */
export function eventSpan(result: ParsedResult, now: number): { startDate: number; endDate: number } {
  const startDate = result.startTime ?? result.dueDate ?? now;
  let endDate = result.endTime ?? result.dueDate ?? now;
  if (endDate < startDate) endDate = startDate + HOUR;
  return { startDate, endDate };
}

/** The fields of a direct creation (also the mini card's). */
export function directFields(result: ParsedResult, deps: Pick<CreationDeps, 'nowSeconds' | 'categoryFields'>): Made {
  if (isEventResult(result)) {
    // A repeating meeting is one event with its rule: the calendar shows every occurrence.
    const fields: EventInput = { ...recurrenceFields(result), title: result.title, ...eventSpan(result, deps.nowSeconds()), isAllDay: result.allDay === true };
    const location = nonEmpty(result.location);
    const notes = nonEmpty(result.remark);
    if (location !== null) fields.location = location;
    if (notes !== null) fields.notes = notes;
    return { kind: 'event', fields };
  }
  return { kind: 'task', fields: taskFields(result, 0, deps.categoryFields(null)) };
}

/** A repeating result's recurrence fields; none for a one-off. */
function recurrenceFields(result: ParsedResult): TaskInput & EventInput {
  if (!result.recurrenceType || result.recurrenceType === 'none') return {};
  return {
    recurrenceType: result.recurrenceType,
    recurrenceEndType: result.recurrenceEndType ?? 'never',
    recurrenceWeekDays: [...(result.weekDays ?? [])],
    recurrenceMonthDays: [...(result.monthDays ?? [])],
    recurrenceInterval: result.recurrenceInterval ?? 1,
  };
}

/** A task's fields from a result; the two ways of creating differ in the default priority and the category. */
function taskFields(result: ParsedResult, defaultPriority: number, category: CategoryFields): TaskInput {
  return {
    ...recurrenceFields(result),
    title: result.title,
    dueDate: result.dueDate ?? null,
    reminderDate: result.reminderDate ?? null,
    // A day with no time: the core keeps the task on that day and reminds it at the chosen hour.
    ...(result.dateOnly === true && result.dueDate != null ? { dueDateOnly: true, reminderDate: result.dueDate } : {}),
    priority: result.priority ?? defaultPriority,
    location: result.location ?? null,
    notes: result.remark ?? null,
    subTasks: subTaskList(result.subTasks),
    ...category,
  };
}

type Made = { kind: 'event'; fields: EventInput } | { kind: 'task'; fields: TaskInput };

/** What one creation made, to be named in the toast and taken back by its undo. */
interface Created { kind: 'event' | 'task'; id: string; result: ParsedResult }

/** Creates one record through its store and answers its id; a store that throws counts as a refusal. */
async function createMadeId(made: Made, deps: CreationDeps): Promise<string | null> {
  try {
    const reply = made.kind === 'event' ? await deps.createEvent(made.fields) : await deps.createTask(made.fields);
    return reply.ok ? reply.id : null;
  } catch {
    return null;
  }
}

async function createMade(made: Made, deps: CreationDeps): Promise<boolean> {
  return (await createMadeId(made, deps)) !== null;
}

async function createDirect(result: ParsedResult, deps: CreationDeps): Promise<Created | null> {
  const made = directFields(result, deps);
  const id = await createMadeId(made, deps);
  return id === null ? null : { kind: made.kind, id, result };
}

async function undoCreated(created: readonly Created[], deps: CreationDeps): Promise<void> {
  let failed = false;
  for (const item of created) {
    try {
      const reply = item.kind === 'event' ? await deps.deleteEvent(item.id) : await deps.deleteTask(item.id);
      if (!reply.ok) failed = true;
    } catch {
      failed = true;
    }
  }
  deps.toast(t(failed ? 'quickCreate.undoFailed' : 'quickCreate.undone'), failed ? 'error' : 'info');
}

const REPEAT_NAMES: Readonly<Record<string, TextKey>> = {
  daily: 'task.repeat.daily', weekly: 'task.repeat.weekly', biweekly: 'task.repeat.biweekly', monthly: 'task.repeat.monthly',
  yearly: 'task.repeat.yearly', weekdays: 'task.repeat.weekdays', weekends: 'task.repeat.weekends',
};

function createdWords(): CreatedWords {
  return {
    today: t('schedule.today'),
    tomorrow: t('schedule.tomorrow'),
    task: t('quickCreate.typeTask'),
    event: t('quickCreate.typeEvent'),
    repeat: (r) => (!r.recurrenceType || r.recurrenceType === 'none' ? null : t(REPEAT_NAMES[r.recurrenceType] ?? 'task.repeat.custom')),
  };
}

/** "已创建：待办 交报告 · 明天 18:00", as the toast and the quick-capture window say it. */
function createdText(results: readonly ParsedResult[], deps: CreationDeps): string {
  const chinese = getUiLanguage() !== 'en';
  const words = createdWords();
  const items = results.map((r) => createdLine(r, deps.nowSeconds(), chinese, words)).join(chinese ? '；' : '; ');
  return fillPlaceholders('quickCreate.createdItems', { items });
}

/** The created toast, with an undo of everything it names. */
function createdToast(created: readonly Created[], deps: CreationDeps & { ai?: StoreApi<AiState> }): void {
  const text = createdText(created.map((c) => c.result), deps);
  deps.ai?.getState().noteCreated(text);
  deps.toast(text, 'success', {
    label: t('quickCreate.undo'),
    run: () => void undoCreated(created, deps),
  });
}

/** Creates each result in turn; one toast for what was created. Answers the count. */
export async function createParsedResults(results: readonly ParsedResult[], deps: CreationDeps & { ai?: StoreApi<AiState> }): Promise<number> {
  const created: Created[] = [];
  for (const result of results) {
    const made = await createDirect(result, deps);
    if (made) created.push(made);
  }
  if (created.length > 0) createdToast(created, deps);
  else if (results.length > 0) deps.toast(t('category.saveFailed'), 'error');
  return created.length;
}

/** Results of an earlier sentence still waiting on the mini card or in the panel. */
function heldResults(state: AiState): ParsedResult[] {
  const held = state.miniCardResult ? [state.miniCardResult] : [];
  if (state.showConfirmation && !state.manualCreate) held.push(...state.pendingResults);
  return held;
}

export async function handleParsedResults(results: readonly ParsedResult[] | null, deps: ResultDeps): Promise<HandledResults> {
  const { ai } = deps;
  if (!results || results.length === 0) {
    ai.getState().setError(NO_RESULTS);
    return 'none';
  }
  const now = deps.nowSeconds();
  const lead = deps.reminderLeadMinutes();
  const list = results.map((r) => withReminderLead(r, lead, now));
  ai.setState({ parsedResults: list });
  // What waits for review is never replaced by the next sentence: both go to the panel.
  const held = heldResults(ai.getState());
  if (held.length > 0) {
    const panelOpen = ai.getState().showConfirmation;
    ai.setState({
      pendingResults: [...held, ...list], showConfirmation: true, manualCreate: false, miniCardResult: null,
      confirmationCreated: panelOpen ? ai.getState().confirmationCreated : 0,
    });
    return 'confirmation';
  }
  // What the reading was not sure of is shown before it is created, whatever the setting.
  const mode = creationMode(list.length, deps.confirmBeforeCreate() || list.some((r) => r.confidence === 'uncertain'));
  if (mode === 'mini-card') {
    ai.setState({ miniCardResult: list[0] });
    return 'mini-card';
  }
  if (mode === 'confirmation') {
    ai.setState({ pendingResults: list, showConfirmation: true, manualCreate: false, confirmationCreated: 0 });
    return 'confirmation';
  }
  return (await createParsedResults(list, deps)) > 0 ? 'created' : 'not-created';
}

/** The success toast of one item confirmed in the panel: task or event, and how it repeats. */
function confirmedToast(kind: 'event' | 'task', result: ParsedResult, deps: ResultDeps): void {
  deps.ai.getState().noteCreated(createdText([result], deps));
  const repeat = createdWords().repeat(result);
  const repeats = repeat === null ? '' : ` · ${getUiLanguage() === 'en' ? `repeats ${repeat.toLowerCase()}` : `${repeat}重复`}`;
  deps.toast(`${t(kind === 'event' ? 'event.create' : 'task.create')} ✓${repeats}`, 'success');
}

/** The mini card's confirm: one item as a direct creation. Answers whether it was created. */
export async function confirmMiniCard(result: ParsedResult, deps: CreationDeps & { ai?: StoreApi<AiState> }): Promise<boolean> {
  const made = await createDirect(result, deps);
  if (made) createdToast([made], deps);
  else deps.toast(t('category.saveFailed'), 'error');
  return made !== null;
}

/** What a confirmation card adds to its result. */
export interface CardOptions {
  /** undefined: no choice made (none); null: none chosen. */
  categoryId?: string | null;
  isAllDay?: boolean;
  /** Minutes before the start; 0 for none. */
  reminderOffset?: number;
}

export function panelFields(result: ParsedResult, options: CardOptions, manual: boolean, deps: Pick<CreationDeps, 'nowSeconds' | 'categoryFields'>): Made {
  const source = manual ? { source: 'manual' } : {};
  if (isEventResult(result)) {
    return {
      kind: 'event',
      fields: {
        title: result.title,
        ...eventSpan(result, deps.nowSeconds()),
        location: nonEmpty(result.location),
        notes: nonEmpty(result.remark),
        isAllDay: options.isAllDay ?? result.allDay === true,
        // Confirmed as proposed (confirm-all): the reminder the card showed.
        reminderOffset: options.reminderOffset ?? proposedEventReminder(result, manual),
        ...source,
      },
    };
  }
  return { kind: 'task', fields: { ...taskFields(result, 1, deps.categoryFields(options.categoryId ?? null)), ...source } };
}

/**
 * The confirmation panel's actions on the AI store. A result being created is remembered,
 * so a second press (or confirm-all meanwhile) cannot create it twice.
 */
export class ConfirmationActions {
  private readonly inFlight = new WeakSet<ParsedResult>();

  constructor(private readonly deps: ResultDeps) {}

  private get ai(): StoreApi<AiState> {
    return this.deps.ai;
  }

  isSaving(result: ParsedResult): boolean {
    return this.inFlight.has(result);
  }

  private removePending(result: ParsedResult): void {
    const rest = this.ai.getState().pendingResults.filter((r) => r !== result);
    this.ai.setState({ pendingResults: rest });
    if (rest.length === 0) this.ai.getState().setShowConfirmation(false);
  }

  /** Confirms one result with its card's options. Answers whether it was created. */
  async confirm(result: ParsedResult, options: CardOptions = {}, original: ParsedResult = result): Promise<boolean> {
    const state = this.ai.getState();
    if (this.inFlight.has(original) || !state.pendingResults.includes(original)) return false;
    this.inFlight.add(original);
    try {
      const made = panelFields(result, options, state.manualCreate, this.deps);
      if (!(await createMade(made, this.deps))) {
        this.deps.toast(t('category.saveFailed'), 'error');
        return false;
      }
      confirmedToast(made.kind, result, this.deps);
      this.ai.getState().noteConfirmationCreated();
      this.removePending(original);
      return true;
    } finally {
      this.inFlight.delete(original);
    }
  }

  reject(result: ParsedResult): void {
    if (this.inFlight.has(result)) return;
    this.removePending(result);
  }

  /**
   * Every pending result as proposed, in order. Those the core refuses stay in the panel,
   * so nothing is lost; the panel closes once all are created.
   */
  async confirmAll(): Promise<void> {
    for (const result of [...this.ai.getState().pendingResults]) {
      await this.confirm(result);
    }
  }

  rejectAll(): void {
    this.ai.setState({ pendingResults: [] });
    this.ai.getState().setShowConfirmation(false);
  }

  /** Replaces one pending result (the card's type switch). */
  replace(original: ParsedResult, next: ParsedResult): void {
    if (this.inFlight.has(original)) return;
    this.ai.setState({ pendingResults: this.ai.getState().pendingResults.map((r) => (r === original ? next : r)) });
  }

  /** All tasks to events when every result is a task, else all events to tasks. */
  toggleAll(toggle: (r: ParsedResult) => ParsedResult): void {
    const list = this.ai.getState().pendingResults;
    const allTasks = list.every((r) => !isEventResult(r));
    this.ai.setState({ pendingResults: list.map((r) => (allTasks !== isEventResult(r) ? toggle(r) : r)) });
  }
}

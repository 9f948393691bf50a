import type { Refusal } from '../../../contract/error-codes';
import { refusal } from '../../base/coded-error';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { decodeCalendarBytes } from '../ical/content-lines';
import { join } from 'node:path';
import { EXCHANGE_CANCELLED } from '../../../contract/operations/exchange';
import type { ServiceResult } from '../../../contract/service-result';
import { nowMs, nowSeconds } from '../../base/clock';
import { errorMessage, logError } from '../../base/log';
import type { PlatformDialogs, PlatformWindow } from '../../platform/platform';
import type { CategoriesRepository } from '../../store/categories-repository';
import type { DatabaseStore } from '../../store/database-store';
import type { EventRow } from '../../store/event-record';
import type { EventsRepository } from '../../store/events-repository';
import type { TaskRow } from '../../store/task-record';
import type { TasksRepository } from '../../store/tasks-repository';
import { DEFAULT_CATEGORIES, resolveEffectiveCategory } from '../../../contract/category';
import { tasksCsv } from './csv-export';
import { buildICalendar } from './ics-export';
import { EXPANSION_DAYS, readICalendar } from './ics-import';
import { fixedCoreTexts, type CoreTexts } from '../../services/core-texts';

/** The largest calendar file read; a larger one is refused before it is read. */
export const MAX_ICS_BYTES = 20 * 1024 * 1024;
export const FILE_TOO_LARGE = refusal('exchange.fileTooLarge', `文件超过 ${MAX_ICS_BYTES / 1024 / 1024} MB，未导入任何内容`, {
  mb: MAX_ICS_BYTES / 1024 / 1024,
});
const EXPORT_FAILED = refusal('exchange.exportFailed', '导出失败，请重试');
const IMPORT_FAILED = refusal('exchange.importFailed', '导入失败，文件未能读取');
const NO_WINDOW = refusal('noWindow', '主窗口未打开');
const CANCELLED = refusal('cancelled', EXCHANGE_CANCELLED);
/** Every row the export reads; far above what one person's planner holds. */
const EXPORT_LIMIT = 1_000_000;

export interface ExchangeServiceDeps {
  store: DatabaseStore;
  tasks: TasksRepository;
  events: EventsRepository;
  categories: CategoriesRepository;
  dialogs: PlatformDialogs;
  tempPath: () => string;
  deviceId: string;
  getMainWindow: () => PlatformWindow | null;
  /** Writes the backup archive's document without its attachment list, for the JSON export; replies the counts. */
  writeRecordsDocument?: (path: string) => Promise<{ events: number; tasks: number }>;
  /** The texts of its dialogs, in the chosen language; Chinese when not given. */
  texts?: CoreTexts;
}

type ExportReply<F extends object> = ServiceResult<{ path: string } & F>;

/** Export to and import from the formats other calendar and spreadsheet programs read. */
export class ExchangeService {
  constructor(private readonly deps: ExchangeServiceDeps) {}

  private get text(): CoreTexts['text'] {
    return (this.deps.texts ?? fixedCoreTexts()).text;
  }

  private categoryName(): (row: TaskRow) => string {
    const live = new Map<string, string>(DEFAULT_CATEGORIES.map((c) => [c.id, c.name]));
    for (const c of this.deps.categories.findAll()) live.set(c.id, c.name);
    return (row) => {
      const id = resolveEffectiveCategory({ customCategoryId: row.custom_category_id, category: row.category }, (x) => live.has(x));
      return id ? live.get(id) ?? '' : '';
    };
  }

  /** Writes the text into a temporary file and hands it to the platform to keep. */
  private keep<F extends object>(title: string, name: string, text: string, fields: F): Promise<ExportReply<F>> {
    return this.keepWritten(title, name, async (file) => {
      writeFileSync(file, text, 'utf8');
      return fields;
    });
  }

  /** Has `write` fill a temporary file, then hands it to the platform to keep; `write` replies the counts. */
  private async keepWritten<F extends object>(title: string, name: string, write: (file: string) => Promise<F>): Promise<ExportReply<F>> {
    const owner = this.deps.getMainWindow();
    // A refusal has none of the reply's fields, whatever they are.
    const refused = (reply: Refusal): ExportReply<F> => reply as ExportReply<F>;
    if (!owner) return refused(NO_WINDOW);
    let temp: string | null = null;
    try {
      temp = mkdtempSync(join(this.deps.tempPath(), 'tidra_export_'));
      const file = join(temp, name);
      const fields = await write(file);
      const saved = await this.deps.dialogs.saveFile(owner, { title, defaultName: name, sourcePath: file });
      if (saved.canceled) return refused(CANCELLED);
      return { ok: true, path: saved.filePath ?? name, ...fields } as ExportReply<F>;
    } catch (err) {
      logError('Exchange', `export failed: ${errorMessage(err)}`, err);
      return refused(EXPORT_FAILED);
    } finally {
      if (temp) rmSync(temp, { recursive: true, force: true });
    }
  }

  exportICalendar(): Promise<ExportReply<{ events: number; tasks: number }>> {
    const built = buildICalendar(this.deps.tasks.findAll({ limit: EXPORT_LIMIT }), this.deps.events.findAll({ limit: EXPORT_LIMIT }), nowSeconds());
    return this.keep('导出 iCalendar', `tidra_calendar_${nowMs()}.ics`, built.text, { events: built.events, tasks: built.tasks });
  }

  exportCsv(): Promise<ExportReply<{ tasks: number }>> {
    const built = tasksCsv(this.deps.tasks.findAll({ limit: EXPORT_LIMIT }), this.categoryName());
    return this.keep(this.text('core.dialog.exportCsv'), `tidra_tasks_${nowMs()}.csv`, built.text, { tasks: built.tasks });
  }

  exportJson(): Promise<ExportReply<{ events: number; tasks: number }>> {
    const write = this.deps.writeRecordsDocument;
    if (!write) return Promise.resolve(EXPORT_FAILED);
    // Written a page at a time, as the backup is: every record, whatever their number.
    return this.keepWritten(this.text('core.dialog.exportJson'), `tidra_records_${nowMs()}.json`, write);
  }

  async importICalendar(): Promise<ServiceResult<{ events: number; tasks: number; skipped: number }>> {
    const owner = this.deps.getMainWindow();
    if (!owner) return NO_WINDOW;
    let picked: { canceled: boolean; filePath?: string };
    try {
      picked = await this.deps.dialogs.showOpenDialog(owner, {
        title: this.text('core.dialog.importICalendar'),
        filters: [{ name: 'iCalendar', extensions: ['ics', 'ical', 'icalendar'] }],
      });
    } catch (err) {
      logError('Exchange', `open dialog failed: ${errorMessage(err)}`, err);
      return IMPORT_FAILED;
    }
    if (picked.canceled || !picked.filePath) return CANCELLED;
    try {
      return this.importFile(picked.filePath);
    } finally {
      this.deps.dialogs.releasePickedFile(picked.filePath);
    }
  }

  /**
   * Reads the whole file into records first, so a refused file writes nothing; then adds
   * the records whose ids are not here yet (a deleted one stays deleted) in one commit.
   */
  async importFile(path: string): Promise<ServiceResult<{ events: number; tasks: number; skipped: number }>> {
    let source: string;
    try {
      if (statSync(path).size > MAX_ICS_BYTES) return FILE_TOO_LARGE;
      source = decodeCalendarBytes(readFileSync(path));
    } catch (err) {
      logError('Exchange', `import read failed: ${errorMessage(err)}`, err);
      return IMPORT_FAILED;
    }
    const read = await readICalendar(source, this.deps.deviceId, nowSeconds());
    if ('ok' in read) return read;
    const { store, tasks, events } = this.deps;
    const addedEvents: EventRow[] = [];
    const addedTasks: TaskRow[] = [];
    store.transaction(() => {
      for (const row of read.events) {
        if (events.findById(row.id)) continue;
        events.create(row);
        addedEvents.push(row);
      }
      for (const row of read.tasks) {
        if (tasks.findById(row.id)) continue;
        tasks.create(row);
        addedTasks.push(row);
      }
    });
    const skipped = read.events.length + read.tasks.length - addedEvents.length - addedTasks.length;
    const expanded = read.expandedSeries > 0 ? { expandedSeries: read.expandedSeries, expandedDays: EXPANSION_DAYS } : {};
    return { ok: true, events: addedEvents.length, tasks: addedTasks.length, skipped, ...expanded };
  }
}

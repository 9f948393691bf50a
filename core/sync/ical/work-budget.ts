// The time one calendar file may take to read, and the turns the other requests get
// meanwhile. A file import and a calendar refresh keep the same rule: one budget for the
// whole file (not only for each event), a turn every few milliseconds.

/** The whole file's time, every event together; a file that needs more is left unread. */
export const FILE_BUDGET_MS = 10_000;
/** Work done between two turns of the other requests. */
export const SLICE_MS = 20;

export class FileBudgetExceeded extends Error {
  constructor() {
    super('calendar file over its time budget');
  }
}

export class FileBudget {
  private readonly started = performance.now();
  private sliceStart = this.started;

  constructor(private readonly budgetMs = FILE_BUDGET_MS, private readonly sliceMs = SLICE_MS) {}

  /** Whether the other requests' turn is due (the slice is used); throws once the file's budget is. */
  due(): boolean {
    const now = performance.now();
    if (now - this.started > this.budgetMs) throw new FileBudgetExceeded();
    return now - this.sliceStart >= this.sliceMs;
  }

  /** Gives the other requests a turn once the slice is used; throws once the file's budget is. */
  async turn(): Promise<void> {
    if (!this.due()) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}

/**
 * A piece of work that may pause wherever it yields. Written once, it runs at once for a
 * caller that has nothing to wait for, or in turns under a file's budget.
 */
export type Steps<T> = Generator<void, T, void>;

export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

export async function runInTurns<T>(steps: Steps<T>, budget: FileBudget): Promise<T> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (budget.due()) await budget.turn();
  }
}

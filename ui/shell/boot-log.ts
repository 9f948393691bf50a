// What happened since this page started, shown on the fatal-error screen.

export interface FatalFailure {
  message: string;
  source: string;
  line: number | null;
  column: number | null;
  stack: string | null;
}

const bootLog: string[] = [];

export function bootLogEntry(text: string, at: Date = new Date()): void {
  bootLog.push(`${text} ${at.toISOString()}`);
}

export function bootLogEntries(): readonly string[] {
  return bootLog;
}

/** Starts the log: the page is loaded now, its structure is ready once the document is parsed. */
export function startBootLog(): void {
  if (bootLog.length > 0) return;
  bootLogEntry('page loaded');
  const ready = () => bootLogEntry('DOM ready');
  if (typeof document === 'undefined') return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

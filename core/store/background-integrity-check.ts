import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface IntegrityReport {
  ok: boolean;
  /** The engine's first findings, for the log. */
  detail?: string;
}

// Plain CommonJS so the worker needs no loader, whether the core runs compiled or from source.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.engine);
let report;
try {
  const db = new Database(workerData.path, { fileMustExist: true });
  try {
    const rows = db.prepare(workerData.quick ? 'PRAGMA quick_check' : 'PRAGMA integrity_check').raw().all();
    report = rows.length === 1 && rows[0][0] === 'ok'
      ? { ok: true }
      : { ok: false, detail: rows.slice(0, 5).map((r) => String(r[0])).join('; ') };
  } finally {
    db.close();
  }
} catch (err) {
  report = { ok: false, detail: String((err && err.message) || err) };
}
parentPort.postMessage(report);
`;

/**
 * The full `PRAGMA integrity_check` on a connection of its own in a worker thread: it
 * grows with the file, and the core's thread keeps serving while it runs (WAL lets a
 * reader work beside the writer).
 */
export function fullIntegrityCheckInBackground(dbPath: string): Promise<IntegrityReport> {
  return checkInWorker(dbPath, false);
}

/**
 * The quick check that every start owes the file, run the same way: it reads every page, so
 * it can run while the rest of the core loads. A file it cannot open fails it.
 */
export function quickCheckInBackground(dbPath: string): Promise<IntegrityReport> {
  return checkInWorker(dbPath, true);
}

function checkInWorker(dbPath: string, quick: boolean): Promise<IntegrityReport> {
  const engine = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { path: dbPath, engine, quick } });
    worker.unref();
    let settled = false;
    const settle = (report: IntegrityReport): void => {
      if (settled) return;
      settled = true;
      resolve(report);
    };
    worker.once('message', (report: IntegrityReport) => settle(report));
    worker.once('error', (err) => settle({ ok: false, detail: err.message }));
    worker.once('exit', (code) => settle({ ok: false, detail: `worker exited with code ${code}` }));
  });
}

// The search at 100 000 tasks (a long-time user's schedule): one `search.query` per typed
// text, through the registry as the page calls it, against its floor measured in the same
// run: the bare FTS5 lookup of the same words on the same index, 20 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerSearchOperations } from '../core/search/search-operations';
import { OperationRegistry } from '../core/services/registry';
import { openDatabase } from '../core/store/open-database';
import { TRIGRAM_LENGTH } from '../core/store/search-repository';
import { gramOf } from '../core/store/search-text';
import { seedLargeSchedule, shapeOf } from './large-schedule';

const SIZE = 100_000;
const RUNS = 30;
const GOAL_MS = 5;
const GOAL_RATIO = 20;
const TEXTS = ['电', '电话', '打电话', 'ddh', '给妈妈打电话', 'review', '会议', 'x', '笔记本 电脑'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

export async function benchSearch(print: (name: string, value: number, unit: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tidra-bench-search-'));
  try {
    await seedLargeSchedule(dir, shapeOf(SIZE));
    const repos = await openDatabase(dir);
    const t0 = performance.now();
    // Seeded through the repositories with no change stream: as if another program wrote them all.
    const found = repos.search.index.checkDrift();
    print(`check at start indexing ${found} items another program wrote`, performance.now() - t0, 'ms');
    const t1 = performance.now();
    const drifted = repos.search.index.checkDrift();
    if (drifted !== 0) throw new Error(`the check at start found ${drifted} items out of step`);
    print(`check at start for another program's writes at ${SIZE} tasks`, performance.now() - t1, 'ms');

    const registry = new OperationRegistry();
    registerSearchOperations(registry, { search: repos.search });
    const raw = repos.store.getRawDb();
    let worst = 0;
    let worstRatio = 0;
    for (const text of TEXTS) {
      const words = text.toLowerCase().split(/\s+/);
      // The floor: each word's bare lookup in the table that holds it, the rows the page shows.
      const lookups = words.map((w) => ([...w].length >= TRIGRAM_LENGTH
        ? raw.prepare('SELECT rowid FROM search_fts WHERE search_fts MATCH ? LIMIT 20').pluck().bind(`"${w}"`)
        : raw.prepare('SELECT rowid FROM search_grams WHERE search_grams MATCH ? LIMIT 20').pluck().bind(`"${gramOf(w)}"`)));
      const floor = await timed(() => lookups.map((s) => s.all()));
      const ours = await timed(() => registry.invoke('search.query', [text], 'main'));
      worst = Math.max(worst, ours);
      worstRatio = Math.max(worstRatio, ours / floor);
      print(`search.query "${text}" median at ${SIZE} tasks`, ours, 'ms');
      print(`  floor: raw FTS5 lookup of "${text}"`, floor, 'ms');
    }
    print(`search: slowest query (goal within ${GOAL_MS} ms)`, worst, 'ms');
    print(`search: slowest / raw FTS5 (goal within ${GOAL_RATIO})`, worstRatio, 'x');
    repos.store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

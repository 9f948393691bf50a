// Write and read latency of the tasks table at growing sizes, and the cost of the
// whole-image method (an in-memory image serialised over the file after every write).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../core/store/open-database';
import { loadEngine } from '../core/store/database-store';
import { buildTaskRow } from '../core/planner/tasks-operations';
import type { TasksRepository } from '../core/store/tasks-repository';

const YEAR = 365 * 86_400;
const words = ['写周报', '买牛奶', '给妈妈打电话', '准备季度汇报', '健身', '读书 30 分钟', '交电费', '预约牙医', '整理照片', '回复邮件'];
const sources = ['manual', 'manual', 'manual', 'voice', 'shortcut', 'screenshot'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function seed(tasks: TasksRepository, store: { transaction<T>(fn: () => T): T }, n: number, now: number): string[] {
  const ids: string[] = [];
  store.transaction(() => {
    for (let i = 0; i < n; i++) {
      // A year of use: past work mostly done, a little left overdue, the future open.
      const due = i % 7 === 0 ? null : now - (YEAR * 3) / 4 + Math.floor(Math.random() * YEAR);
      const past = (due ?? now - Math.floor(Math.random() * YEAR)) < now;
      const done = past ? Math.random() < 0.97 : Math.random() < 0.05;
      const row = buildTaskRow({
        id: randomUUID(),
        title: `${words[i % words.length]} #${i}`,
        dueDate: due,
        priority: i % 3,
        isCompleted: done,
        completedAt: done ? (due ?? now) - Math.floor(Math.random() * 86_400) : null,
        source: sources[i % sources.length],
        notes: i % 5 === 0 ? '记得带上资料和笔记本电脑' : null,
        subTasks: i % 4 === 0 ? [{ title: '第一步', isCompleted: false }, { title: '第二步', isCompleted: true }] : [],
      }, 'bench-device', now - Math.floor(Math.random() * YEAR));
      tasks.create(row);
      ids.push(row.id);
    }
  });
  return ids;
}

export async function benchTasks(print: (name: string, value: number, unit: string) => void): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  for (const size of [1_000, 10_000, 100_000]) {
    const dir = mkdtempSync(join(tmpdir(), 'tidra-bench-'));
    try {
      const repos = await openDatabase(dir);
      const ids = seed(repos.tasks, repos.store, size, now);

      const writes: number[] = [];
      for (let i = 0; i < 300; i++) {
        const id = ids[Math.floor(Math.random() * ids.length)];
        const t0 = process.hrtime.bigint();
        repos.tasks.update({ id, title: `更新 ${i}`, updated_at: now + i, device_id: 'bench-device' });
        writes.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      print(`tasks.update median at ${size} tasks`, median(writes), 'ms');

      const reads = (fn: () => unknown, runs: number): number => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = process.hrtime.bigint();
          fn();
          times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
        return median(times);
      };
      print(`findToday median at ${size} tasks`, reads(() => repos.tasks.findToday(now), 50), 'ms');
      print(`getStats median at ${size} tasks`, reads(() => repos.tasks.getStats(now), 20), 'ms');
      repos.store.close();

      // The whole-image method on the same data.
      const Engine = loadEngine();
      const file = join(dir, 'tidra.db');
      const onFile = new Engine(file);
      onFile.pragma('journal_mode = DELETE');
      const image = onFile.serialize();
      onFile.close();
      const mem = new Engine(image);
      const update = mem.prepare('UPDATE tasks SET title = ?, updated_at = ? WHERE id = ?');
      const imageWrites: number[] = [];
      const runs = size >= 100_000 ? 15 : 60;
      for (let i = 0; i < runs; i++) {
        const id = ids[Math.floor(Math.random() * ids.length)];
        const t0 = process.hrtime.bigint();
        update.run(`更新 ${i}`, now + i, id);
        writeFileSync(join(dir, 'image.db'), mem.serialize());
        imageWrites.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      mem.close();
      const imageMedian = median(imageWrites);
      print(`whole-image write median at ${size} tasks`, imageMedian, 'ms');
      print(`write speed-up over whole-image at ${size} tasks`, imageMedian / median(writes), 'x');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

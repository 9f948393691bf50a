// The search at 10 000 tasks: one `search.query` (one bridge round trip) per typed text,
// through the registry as the page calls it, for each path of the index.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTaskRow } from '../core/planner/tasks-operations';
import { registerSearchOperations } from '../core/search/search-operations';
import { OperationRegistry } from '../core/services/registry';
import { openDatabase } from '../core/store/open-database';

const words = ['生日蛋糕', '买牛奶', '给妈妈打电话', '准备季度汇报', 'Weekly report', '读书 30 分钟', '交电费', '预约牙医', '整理照片', '回复邮件'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function benchSearch(print: (name: string, value: number, unit: string) => void): Promise<void> {
  const size = 10_000;
  const now = Math.floor(Date.now() / 1000);
  const dir = mkdtempSync(join(tmpdir(), 'tidra-bench-search-'));
  try {
    const repos = await openDatabase(dir);
    const t0 = process.hrtime.bigint();
    repos.store.transaction(() => {
      for (let i = 0; i < size; i++) {
        repos.tasks.create(buildTaskRow({
          title: `${words[i % words.length]} #${i}`,
          dueDate: i % 7 === 0 ? null : now + (i % 400) * 86_400,
          isCompleted: i % 3 === 0,
          notes: i % 5 === 0 ? '记得带上资料和笔记本电脑' : null,
          subTasks: i % 4 === 0 ? [{ title: '第一步', isCompleted: false }] : [],
        }, 'bench-device', now));
      }
    });
    print(`seed ${size} tasks with the search index`, Number(process.hrtime.bigint() - t0) / 1e6, 'ms');

    const registry = new OperationRegistry();
    registerSearchOperations(registry, { search: repos.search });
    for (const text of ['蛋', '生日', '生日蛋糕', 'srdg', 'shengri', 'report', '笔记本']) {
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const s = process.hrtime.bigint();
        await registry.invoke('search.query', [text], 'main');
        times.push(Number(process.hrtime.bigint() - s) / 1e6);
      }
      print(`search.query "${text}" median at ${size} tasks`, median(times), 'ms');
    }
    repos.store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The running core, probed as another user on the same machine would probe it.
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domains } from '../../contract/operations/index';
import { operationsWithSchemas } from '../../core/services/argument-check';
import { ARGUMENT_SCHEMAS } from '../../core/services/argument-schemas';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';

let work: string;
let running: RunningApp[];

beforeEach(() => {
  work = makeTempDir('tidra-probe-');
  running = [];
});

afterEach(async () => {
  await Promise.all(running.map((app) => app.kill()));
  removeDir(work);
});

async function start(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ dataDir, cwd: work });
  running.push(app);
  return app;
}

const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  it('is created for its user alone, with every file in it', async () => {
    const dataDir = join(work, 'fresh', 'Tidra');
    const app = await start(dataDir);
    await app.call('tasks.create', { title: '只给自己看' });
    expect(modeOf(dataDir)).toBe(0o700);
    const files = readdirSync(dataDir).filter((name) => statSync(join(dataDir, name)).isFile());
    expect(files).toContain('tidra.db');
    for (const name of files) expect([name, modeOf(join(dataDir, name)) & 0o077]).toEqual([name, 0]);
  });

  it('left open by an earlier version is closed at the next start', async () => {
    const dataDir = join(work, 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'notes.txt'), 'x', { mode: 0o644 });
    chmodSync(join(dataDir, 'notes.txt'), 0o644);
    await start(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'notes.txt'))).toBe(0o600);
  });
});

describe('wrong argument types across the contract', () => {
  const CANDIDATES: unknown[] = [5, 'x', true, [], {}, { title: 5 }];
  const ajv = new Ajv({ strict: false });
  const acceptsAt = (op: string, position: number, value: unknown): boolean => {
    const schema = ARGUMENT_SCHEMAS.operations[op] as { items?: object[] };
    const item = schema.items?.[position];
    if (!item) return false;
    return ajv.compile({ ...item, definitions: ARGUMENT_SCHEMAS.definitions })(value);
  };

  /** For every operation and argument position, a value of a type the contract does not allow there. */
  function wrongCalls(): [string, unknown[]][] {
    const calls: [string, unknown[]][] = [];
    for (const op of operationsWithSchemas()) {
      const schema = ARGUMENT_SCHEMAS.operations[op] as { items?: object[]; maxItems?: number };
      const positions = schema.items?.length ?? 0;
      if (positions === 0) calls.push([op, ['unexpected']]);
      for (let position = 0; position < positions; position++) {
        const wrong = CANDIDATES.find((value) => !acceptsAt(op, position, value));
        if (wrong === undefined) continue;
        // The arguments before it are left out only where they may be: null stands in.
        calls.push([op, [...Array.from({ length: position }, () => null), wrong]]);
      }
    }
    return calls;
  }

  it('every operation of the contract has its argument schema', () => {
    const contract = domains.flatMap((d) => d.methods.map((m) => `${d.domain}.${m}`));
    expect([...operationsWithSchemas()].sort()).toEqual(contract.sort());
  });

  it('refuses each with a Chinese text before any handler runs, and the core keeps its data and serves on', async () => {
    const app = await start(join(work, 'data'));
    await app.call('tasks.create', { title: '原样' });
    const before = JSON.stringify([await app.call('tasks.findAll'), await app.call('categories.findAll'), await app.call('settings.getAll')]);
    const calls = wrongCalls();
    expect(calls.length).toBeGreaterThan(operationsWithSchemas().length);
    const answers = await Promise.all(calls.map(([op, args]) => app.call(op, ...args).then(
      (result) => `${op} ${JSON.stringify(args)} was served: ${JSON.stringify(result)}`,
      (err: Error) => (err.message.startsWith(`参数无效：${op} `) ? 'refused' : `${op}: ${err.message}`),
    )));
    expect(answers.filter((a) => a !== 'refused')).toEqual([]);
    expect(JSON.stringify([await app.call('tasks.findAll'), await app.call('categories.findAll'), await app.call('settings.getAll')])).toBe(before);
  });

  it.each([
    ['a title that is a number', { title: 5 }],
    ['a due date that is text', { title: 'a', dueDate: 'abc' }],
    ['a reminder that is text', { title: 'a', reminderDate: 'abc' }],
    ['a priority that is text', { title: 'a', priority: 'high' }],
  ])('tasks.create with %s stores nothing', async (_name, input) => {
    const app = await start(join(work, 'data'));
    await expect(app.call('tasks.create', input as never)).rejects.toThrow(/^参数无效：tasks\.create 第 1 个参数的 \w+类型不对$/);
    expect(await app.call('tasks.findAll')).toEqual([]);
  });
});

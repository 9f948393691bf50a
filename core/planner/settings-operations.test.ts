import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../store/test-database';
import { OperationRegistry } from '../services/registry';
import { registerSettingsOperations } from './settings-operations';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  registerSettingsOperations(registry, { settings: db.settings });
});

afterEach(() => db.dispose());

describe('settings', () => {
  it('get of a missing key is null; set replaces; getAll lists every entry', async () => {
    expect(await call('settings.get', 'language')).toBeNull();
    expect(await call('settings.set', 'language', 'en')).toEqual({ ok: true });
    expect(await call('settings.set', 'language', 'zh-Hans')).toEqual({ ok: true });
    await call('settings.set', 'widget.visible', 'true');
    expect(await call('settings.get', 'language')).toBe('zh-Hans');
    expect(await call('settings.getAll')).toEqual({ language: 'zh-Hans', 'widget.visible': 'true' });
  });

  it.each([
    ['absent', [], ''],
    ['null', [null], ''],
    ['a boolean', [false], 'false'],
    ['a number', [15], '15'],
    ['a structure', [{ x: 1, y: [2] }], '{"x":1,"y":[2]}'],
  ])('set with %s value stores %j as text', async (_n, value, stored) => {
    await call('settings.set', 'k', ...value);
    expect(await call('settings.get', 'k')).toBe(stored);
  });

  it('a key that is not text fails the request and writes nothing', async () => {
    await expect(call('settings.set', undefined, 'x')).rejects.toThrow('设置项名称无效');
    await expect(call('settings.get', 7)).rejects.toThrow('设置项名称无效');
    expect(await call('settings.getAll')).toEqual({});
  });

  it.each(['ai_openai_base_url', 'ai_openai_api_key_enc', 'ai_provider'])('refuses %s, which only the AI provider settings may write', async (key) => {
    await expect(call('settings.set', key, 'http://localhost:47912/v1')).rejects.toMatchObject({ code: 'settings.ownedKey' });
    expect(await call('settings.get', key)).toBeNull();
  });

  it('a write is on disk and reaches the change hook as a write of app_meta', async () => {
    const seen: (readonly string[])[] = [];
    db.store.onChange = (change) => seen.push(change.tables);
    await call('settings.set', 'todayViewMode', 'kanban');
    expect(seen).toEqual([['app_meta']]);
    db.store.reloadFromDisk();
    expect(await call('settings.get', 'todayViewMode')).toBe('kanban');
  });
});

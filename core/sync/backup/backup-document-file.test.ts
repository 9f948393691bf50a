import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJsonDocument, writeJsonDocument } from './backup-document-file';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-doc-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const document = {
  version: 1,
  exportDate: '2026-12-24T18:00:00.000Z',
  deviceName: '书房 "Desk"\n二号',
  tasks: [{ id: 'a', title: '买\u2028牛奶', sub_tasks_json: '[{"t":1}]', due_date: null, nested: { deep: [1, { x: [] }] } }, { id: 'b', title: '', priority: 2 }],
  events: [],
  customCategories: [{ id: 'c' }],
  settings: {},
  attachments: [],
};

describe('the backup document on disk', () => {
  it('is written page by page with the very bytes of JSON.stringify(document, null, 2), and counts each list', async () => {
    const path = join(dir, 'backup.json');
    const counts = await writeJsonDocument(path, [
      { name: 'version', value: document.version },
      { name: 'exportDate', value: document.exportDate },
      { name: 'deviceName', value: document.deviceName },
      { name: 'tasks', pages: [[document.tasks[0]], [], [document.tasks[1]]] },
      { name: 'events', pages: [] },
      { name: 'customCategories', pages: [document.customCategories] },
      { name: 'settings', value: document.settings },
      { name: 'attachments', pages: [[]] },
    ]);
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(document, null, 2));
    expect(counts).toEqual({ tasks: 2, events: 0, customCategories: 1, attachments: 0 });
  });

  it.each([['as one text', undefined], ['assembled from a token stream', 0]] as const)('reads back %s', async (_how, limit) => {
    const path = join(dir, 'backup.json');
    writeFileSync(path, JSON.stringify(document, null, 2));
    expect(await readJsonDocument(path, limit)).toEqual(document);
  });

  it.each([['as one text', undefined], ['from a token stream', 0]] as const)('refuses text that is no JSON %s', async (_how, limit) => {
    const path = join(dir, 'backup.json');
    writeFileSync(path, '{"version": 1, "tasks": [');
    await expect(readJsonDocument(path, limit)).rejects.toThrow();
  });
});

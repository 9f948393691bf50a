/*
 * Checks that both stepwise readers agree with JSON.parse, on the values they return and on the
 * texts they refuse. The first group drives the byte reader, using its size threshold to choose
 * between parsing at once and the tokenizer. The second drives the text reader, with documents
 * large enough to be scanned for top-level lists.
 */
import { describe, expect, it } from 'vitest';
import { watchStalls, STALL_LIMIT_MS } from '../../tests/support/stall-watch';
import { parseDocumentInSteps, parseJsonInSteps } from './json-in-steps';

describe('JSON read in steps', () => {
  // The bytes come to about 170 KB, more than one 128 KiB slice, so the tokenizer gets this value
  // in two writes.
  const value = { type: 'sync.push', payload: { tasks: Array.from({ length: 3000 }, (_, i) => ({ id: `t${i}`, title: `任务 ${i} "引号" \\ 斜杠` })) } };
  const bytes = Buffer.from(JSON.stringify(value));

  it.each([['at once', bytes.length], ['in steps', 1024]])('reads the same value %s, characters split across slices included', async (_name, atOnce) => {
    expect(await parseJsonInSteps(bytes, atOnce)).toEqual(value);
  });

  it.each([
    ['cut short', bytes.subarray(0, bytes.length - 3)],
    ['no JSON at all', Buffer.from(`{"a": ${'x'.repeat(5000)}}`)],
  ])('refuses text %s, at once and in steps', async (_name, text) => {
    await expect(parseJsonInSteps(text)).rejects.toThrow();
    await expect(parseJsonInSteps(text, 1024)).rejects.toThrow();
  });

  it('lets the process answer while it reads tens of megabytes', async () => {
    const big = Buffer.from(JSON.stringify({ tasks: Array.from({ length: 150_000 }, (_, i) => ({ id: `t${i}`, notes: 'n'.repeat(100) })) }));
    const watch = watchStalls();
    const read = await parseJsonInSteps(big) as { tasks: unknown[] };
    expect(watch.stop()).toBeLessThan(STALL_LIMIT_MS);
    expect(read.tasks).toHaveLength(150_000);
  });
});

describe('a large document read a list slice at a time', () => {
  // Each title holds escaped quotes and ends in an escaped backslash, so the scan must tell `\"`
  // from a real closing quote. The arrays in `sub` lie deeper than the top lists and must not be
  // taken for them.
  const tasks = Array.from({ length: 20_000 }, (_, i) => ({ id: `t${i}`, title: `任务 "${i}" \\`, sub: [i, { deep: [i] }] }));

  it.each([
    ['compact', JSON.stringify({ version: 1, tasks, events: [], settings: { theme: 'dark', list: [1, 2] } })],
    ['pretty-printed', JSON.stringify({ version: 1, tasks, events: [] }, null, 2)],
    ['with number-like keys, read at once', JSON.stringify({ 2: 'x', tasks, 1: [1] })],
    ['with a field named twice, the last one kept', `{"tasks": [1, 2], "tasks": ${JSON.stringify(tasks)}}`],
  ])('gives what JSON.parse gives: %s', async (_name, text) => {
    // Shorter text would go straight to JSON.parse and leave the list scan untested.
    expect(text.length).toBeGreaterThan(1024 * 1024);
    expect(await parseDocumentInSteps(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a missing item', (text: string) => text.replace('},{', '},,{')],
    ['a trailing comma', (text: string) => text.replace(']}', ',]}')],
    ['a cut end', (text: string) => text.slice(0, -2)],
  ])('refuses %s as JSON.parse does', async (_name, spoil) => {
    // `replace` changes only the first match, so a single fault sits among 20,000 good items.
    const text = spoil(JSON.stringify({ tasks }));
    expect(() => JSON.parse(text)).toThrow();
    await expect(parseDocumentInSteps(text)).rejects.toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../../contract/search';
import { createSearchStore, isSearchShortcut } from './search-controller';

const hit = (id: string): SearchHit => ({ kind: 'task', id, title: id, snippet: '', dueDate: null, isCompleted: false });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

function setup() {
  const pending = new Map<string, ReturnType<typeof deferred<SearchHit[]>>>();
  const opened: SearchHit[] = [];
  const store = createSearchStore({
    query: (text) => {
      const d = deferred<SearchHit[]>();
      pending.set(text, d);
      return d.promise;
    },
    openHit: (h) => opened.push(h),
  });
  return { store, pending, opened, s: () => store.getState() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the search palette state', () => {
  it('shows only the reply to the latest text, whatever order the replies arrive in', async () => {
    const { s, pending } = setup();
    s().show();
    s().setText('生');
    s().setText('生日');
    pending.get('生日')!.resolve([hit('new')]);
    pending.get('生')!.resolve([hit('old-1'), hit('old-2')]);
    await settle();
    expect(s().hits.map((h) => h.id)).toEqual(['new']);
    expect(s().status).toBe('done');
    expect(s().active).toBe(0);
  });

  it('moves the highlight round both ends and opens the highlighted hit, then closes', async () => {
    const { s, pending, opened } = setup();
    s().show();
    s().setText('a');
    pending.get('a')!.resolve([hit('1'), hit('2'), hit('3')]);
    await settle();
    s().move(-1);
    expect(s().active).toBe(2);
    s().move(1);
    s().move(1);
    expect(s().active).toBe(1);
    s().choose();
    expect(opened.map((h) => h.id)).toEqual(['2']);
    expect(s()).toMatchObject({ isOpen: false, text: '', hits: [], active: -1 });
  });

  it('says when the search failed, clears on empty text, and ignores a reply after closing', async () => {
    const { s, pending, opened } = setup();
    s().show();
    s().setText('x');
    pending.get('x')!.reject(new Error('down'));
    await settle();
    expect(s().status).toBe('failed');
    s().setText('y');
    s().setText('  ');
    expect(s()).toMatchObject({ status: 'idle', hits: [] });
    s().setText('z');
    s().hide();
    pending.get('z')!.resolve([hit('late')]);
    await settle();
    expect(s().hits).toEqual([]);
    s().choose();
    expect(opened).toEqual([]);
  });
});

describe('the palette shortcut', () => {
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) =>
    ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
  it.each([
    ['Ctrl+K elsewhere', key('k', { ctrlKey: true }), false, true],
    ['Ctrl+K with caps lock', key('K', { ctrlKey: true }), false, true],
    ['⌘K on macOS', key('k', { metaKey: true }), true, true],
    ['Ctrl+K on macOS', key('k', { ctrlKey: true }), true, false],
    ['⌘K elsewhere', key('k', { metaKey: true }), false, false],
    ['Ctrl+Shift+K', key('K', { ctrlKey: true, shiftKey: true }), false, false],
    ['plain k', key('k'), false, false],
  ])('%s', (_name, ev, isMac, expected) => {
    expect(isSearchShortcut(ev, isMac)).toBe(expected);
  });
});

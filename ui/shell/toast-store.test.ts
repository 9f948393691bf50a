import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastStore } from './toast-store';

describe('toast store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends each toast below the others and removes each 3000 ms after its own arrival', () => {
    const store = createToastStore();
    const { addToast } = store.getState();
    addToast('一');
    vi.advanceTimersByTime(1000);
    addToast('二', 'success');
    vi.advanceTimersByTime(1000);
    addToast('三', 'error');
    expect(store.getState().toasts).toEqual([
      { id: '1', message: '一', type: 'info' },
      { id: '2', message: '二', type: 'success' },
      { id: '3', message: '三', type: 'error' },
    ]);
    vi.advanceTimersByTime(1000);
    expect(store.getState().toasts.map((t) => t.id)).toEqual(['2', '3']);
    vi.advanceTimersByTime(1999);
    expect(store.getState().toasts.map((t) => t.id)).toEqual(['3']);
    vi.advanceTimersByTime(1);
    expect(store.getState().toasts).toEqual([]);
  });

  it('removes by id, ignores unknown ids, and never reuses an id', () => {
    const store = createToastStore();
    const first = store.getState().addToast('a');
    store.getState().removeToast(first);
    store.getState().removeToast('99');
    expect(store.getState().toasts).toEqual([]);
    expect(store.getState().addToast('b')).toBe('2');
    vi.advanceTimersByTime(3000);
    expect(store.getState().toasts).toEqual([]);
  });

  it('keeps a toast with a button for 6000 ms', () => {
    const store = createToastStore();
    const run = vi.fn();
    store.getState().addToast('已完成', 'success', { label: '取消完成', run });
    vi.advanceTimersByTime(5999);
    expect(store.getState().toasts).toEqual([{ id: '1', message: '已完成', type: 'success', action: { label: '取消完成', run } }]);
    vi.advanceTimersByTime(1);
    expect(store.getState().toasts).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageConnectionState } from '../bridge/page-bridge';
import { setLanguageEnvironment, setUiLanguage } from '../texts/language';

// The page's connection, driven by the test: `state` is what a read sees now, and only
// the listeners subscribed at the time hear a change.
const connection = vi.hoisted(() => ({
  state: 'connecting' as PageConnectionState,
  listeners: new Set<(state: PageConnectionState) => void>(),
  set(state: PageConnectionState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  },
}));

vi.mock('../bridge/page-bridge', () => ({
  connectionState: () => connection.state,
  onConnectionState: (listener: (state: PageConnectionState) => void) => {
    connection.listeners.add(listener);
    return () => connection.listeners.delete(listener);
  },
}));

const { ConnectionBanner } = await import('./ConnectionBanner');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  setUiLanguage('zh-Hans');
  connection.state = 'connecting';
  connection.listeners.clear();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const banner = () => host.querySelector('[role="status"]')?.textContent ?? null;

describe('ConnectionBanner', () => {
  it('stays away when the socket opened between the first render and the subscription', async () => {
    const realAdd = connection.listeners.add.bind(connection.listeners);
    // The socket opens just before the banner subscribes, so no listener hears it.
    connection.listeners.add = (listener) => {
      if (connection.state === 'connecting') connection.state = 'open';
      return realAdd(listener);
    };
    await act(() => root.render(<ConnectionBanner />));
    await act(() => vi.advanceTimersByTime(5000));
    expect(banner()).toBeNull();
  });

  it('shows a lasting drop after a moment and clears when the socket opens again', async () => {
    await act(() => root.render(<ConnectionBanner />));
    await act(() => connection.set('open'));
    await act(() => connection.set('closed'));
    await act(() => vi.advanceTimersByTime(500));
    expect(banner()).toBeNull();
    await act(() => vi.advanceTimersByTime(1500));
    expect(banner()).toContain('正在重新连接');
    await act(() => connection.set('open'));
    expect(banner()).toBeNull();
  });

  it('says at once that Tidra was restarted when the core no longer knows the page', async () => {
    await act(() => root.render(<ConnectionBanner />));
    await act(() => connection.set('refused'));
    expect(banner()).toContain('Tidra 已重新启动');
    expect(banner()).toContain('npm start');
    await act(() => setUiLanguage('en'));
    expect(banner()).toContain('Tidra was restarted');
  });
});

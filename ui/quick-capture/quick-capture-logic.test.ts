import { describe, expect, it } from 'vitest';
import { ChangeSender, CREATED_NOTE_MS, CreatedNote, escapeAction, isBusy } from './quick-capture-logic';

function fakeTimers() {
  let now = 0;
  const timers: { at: number; fn: () => void; alive: boolean }[] = [];
  return {
    setTimeout: (fn: () => void, ms: number) => {
      const timer = { at: now + ms, fn, alive: true };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle: unknown) => { (handle as { alive: boolean }).alive = false; },
    advance(ms: number) {
      now += ms;
      for (const timer of timers) {
        if (timer.alive && timer.at <= now) {
          timer.alive = false;
          timer.fn();
        }
      }
    },
  };
}

function note() {
  const timers = fakeTimers();
  const log: string[] = [];
  const n = new CreatedNote({ hide: () => log.push('hide'), onChange: (s) => log.push(s ? 'shown' : 'cleared'), ...timers });
  return { n, log, timers };
}

describe('the created note', () => {
  it('shows "created" and hides the window 700 ms later', () => {
    const { n, log, timers } = note();
    n.created();
    expect(n.visible).toBe(true);
    timers.advance(CREATED_NOTE_MS - 1);
    expect(log).toEqual(['shown']);
    timers.advance(1);
    expect(log).toEqual(['shown', 'cleared', 'hide']);
  });

  it('is cancelled by showing the window again within those 700 ms', () => {
    const { n, log, timers } = note();
    n.created();
    timers.advance(300);
    n.windowShown();
    timers.advance(1000);
    expect(log).toEqual(['shown', 'cleared']);
  });

  it('restarts its timer on a second creation', () => {
    const { n, log, timers } = note();
    n.created();
    timers.advance(600);
    n.created();
    timers.advance(600);
    expect(log).toEqual(['shown']);
    timers.advance(100);
    expect(log).toEqual(['shown', 'cleared', 'hide']);
  });
});

describe('busy and Escape', () => {
  const idle = { isParsing: false, isRecording: false, pickingImage: false, miniCardShown: false, showConfirmation: false };

  it.each(Object.keys(idle))('%s makes the page busy', (field) => {
    expect(isBusy(idle)).toBe(false);
    expect(isBusy({ ...idle, [field]: true })).toBe(true);
  });

  it.each([
    [{ showConfirmation: true, miniCardShown: false }, 'close-panel'],
    [{ showConfirmation: false, miniCardShown: true }, 'none'],
    [{ showConfirmation: false, miniCardShown: false }, 'hide'],
  ] as const)('%o: %s', (state, action) => {
    expect(escapeAction(state)).toBe(action);
  });

  it('tells the core each change of auto-hide once', () => {
    const sent: boolean[] = [];
    const sender = new ChangeSender<boolean>((v) => sent.push(v));
    for (const v of [true, true, false, false, true]) sender.update(v);
    expect(sent).toEqual([true, false, true]);
  });
});

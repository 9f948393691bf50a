import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../base/clock';
import { isResumeJump, ResumeWatcher } from './resume-watcher';

afterEach(() => setClockForTests(null));

describe('resume from sleep', () => {
  it.each([
    [10_000, false],
    [40_000, false],
    [40_001, true],
    [3_600_000, true],
    [-60_000, false],
  ])('a gap of %d ms between ticks: resume %s', (gap, resumed) => {
    expect(isResumeJump(1_000_000, 1_000_000 + gap)).toBe(resumed);
  });

  it('tells its listeners once per jump, and goes on after a failing listener', () => {
    let now = 5_000_000;
    setClockForTests(() => now);
    const watcher = new ResumeWatcher();
    const seen = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    watcher.onResume(() => { throw new Error('listener failed'); });
    watcher.onResume(seen);
    now += 10_000;
    watcher.tick();
    now += 5 * 60_000;
    watcher.tick();
    now += 10_000;
    watcher.tick();
    watcher.stop();
    expect(seen).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

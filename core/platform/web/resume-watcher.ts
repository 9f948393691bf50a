import { nowMs } from '../../base/clock';
import { logError } from '../../base/log';

export const RESUME_TICK_MS = 10_000;
export const RESUME_JUMP_MS = 30_000;

/** True when the wall clock moved more than the jump beyond one tick: the machine slept. */
export function isResumeJump(previousMs: number, currentMs: number, tickMs = RESUME_TICK_MS, jumpMs = RESUME_JUMP_MS): boolean {
  return currentMs - previousMs - tickMs > jumpMs;
}

/** Notices waking from sleep without a system event: timers do not run while asleep. */
export class ResumeWatcher {
  private last = nowMs();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners: (() => void)[] = [];

  onResume(listener: () => void): void {
    this.listeners.push(listener);
    this.start();
  }

  start(): void {
    if (this.timer) return;
    this.last = nowMs();
    this.timer = setInterval(() => this.tick(), RESUME_TICK_MS);
    this.timer.unref();
  }

  /** One tick; public so that a test can drive it with a moved clock. */
  tick(): void {
    const now = nowMs();
    const jumped = isResumeJump(this.last, now);
    this.last = now;
    if (!jumped) return;
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (err) {
        logError('Tidra', '唤醒处理失败:', err);
      }
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

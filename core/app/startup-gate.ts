import { CodedError } from '../base/coded-error';
import type { StartupStatus } from '../../contract/operations/startup';
import type { OperationRegistry } from '../services/registry';

export const STATUS_OPERATION = 'startup.getStatus';
const REPLY_FLUSH_MS = 300;

/**
 * Stands between the web host and the registry while the core comes up. Requests wait for
 * the start instead of failing as unknown operations; after a failed start every request
 * fails with the reason, and only the status is answered, so no page ever talks to a
 * half-started core.
 */
export class StartupGate {
  private state: 'starting' | 'running' | 'failed' = 'starting';
  private failure = '';
  private reason = '';
  private release!: () => void;
  private readonly started = new Promise<void>((resolve) => { this.release = resolve; });
  private failureSeenBy: (() => void) | null = null;
  private readonly failureSeen = new Promise<void>((resolve) => { this.failureSeenBy = resolve; });
  private laterUp = false;
  private releaseLater!: () => void;
  private readonly laterStarted = new Promise<void>((resolve) => { this.releaseLater = resolve; });
  private wantLater!: () => void;
  private readonly laterWanted = new Promise<void>((resolve) => { this.wantLater = resolve; });

  constructor(private readonly registry: OperationRegistry) {}

  running(): void {
    this.state = 'running';
    this.release();
  }

  /** The later domains are up: nothing waits for them any more. */
  laterRunning(): void {
    this.laterUp = true;
    this.releaseLater();
  }

  /**
   * Resolves once the later domains should load: a request has been answered (its reply is
   * on its way), or one of their operations was asked for.
   */
  whenLaterWanted(): Promise<void> {
    return this.laterWanted;
  }

  /** `message` fails every request; `reason`, without the heading the page shows itself, goes to the status. */
  failed(message: string, reason: string = message): void {
    this.state = 'failed';
    this.failure = message;
    this.reason = reason;
    this.release();
    this.laterRunning();
  }

  /** Resolves once the main window's page has been told that the start failed. */
  whenFailureSeen(): Promise<void> {
    return this.failureSeen;
  }

  async handle(op: string, args: unknown[], origin: string): Promise<unknown> {
    if (this.state === 'starting') await this.started;
    if (this.state === 'failed') {
      if (op !== STATUS_OPERATION) throw new CodedError('core.startFailed', this.failure);
      // The reply goes out first; the page keeps showing it after the process has ended.
      if (origin === 'main') setTimeout(() => this.failureSeenBy?.(), REPLY_FLUSH_MS).unref();
      const status: StartupStatus = { state: 'failed', failure: this.reason };
      return status;
    }
    if (!this.laterUp && !this.registry.has(op)) {
      // An operation of a domain that loads later: asked for now, it loads now.
      this.wantLater();
      await this.laterStarted;
      return this.handle(op, args, origin);
    }
    try {
      return await this.registry.invoke(op, args, origin);
    } finally {
      // After this turn, when the reply has been sent.
      if (!this.laterUp) setImmediate(this.wantLater);
    }
  }
}

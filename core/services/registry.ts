import type { OperationArgs, OperationName, OperationReply } from '../../contract/operations/index';
import { CodedError } from '../base/coded-error';
import { logError } from '../base/log';
import { runWithOrigin } from './origin';

export type Handler<K extends OperationName> =
  (...args: OperationArgs<K>) => OperationReply<K> | Promise<OperationReply<K>>;

type AnyHandler = (...args: unknown[]) => unknown;

export interface RegisterOptions {
  /** false: runs outside any origin context and writes no "[IPC Error]" line. */
  wrap?: boolean;
}

export class UnknownOperationError extends CodedError {
  constructor(op: string) {
    super('operation.unknown', `未知的操作: ${op}`, { op });
    this.name = 'UnknownOperationError';
  }
}

/**
 * Runs a handler in the origin context of the requesting window; a failure is logged
 * with "[IPC Error]" and rethrown, so the caller's pending reply fails with its message.
 */
export function wrapHandler(handler: AnyHandler): (originWindowId: string, args: unknown[]) => Promise<unknown> {
  return (originWindowId, args) =>
    runWithOrigin(originWindowId, async () => {
      try {
        return await handler(...args);
      } catch (err) {
        logError('IPC Error', String(err instanceof Error ? err.message : err), err);
        throw err;
      }
    });
}

/** Every operation of the core interface, registered once by domain and method. */
export class OperationRegistry {
  private readonly handlers = new Map<string, (originWindowId: string, args: unknown[]) => Promise<unknown>>();

  register<K extends OperationName>(op: K, handler: Handler<K>, options: RegisterOptions = {}): void {
    if (this.handlers.has(op)) throw new Error(`操作重复注册: ${op}`);
    const raw = handler as unknown as AnyHandler;
    if (options.wrap === false) {
      this.handlers.set(op, async (_origin, args) => raw(...args));
    } else {
      this.handlers.set(op, wrapHandler(raw));
    }
  }

  has(op: string): boolean {
    return this.handlers.has(op);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /** Serves one request; rejects with UnknownOperationError for an unregistered name. */
  async invoke(op: string, args: unknown[], originWindowId: string): Promise<unknown> {
    const handler = this.handlers.get(op);
    if (!handler) throw new UnknownOperationError(op);
    return handler(originWindowId, args);
  }
}

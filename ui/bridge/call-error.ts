import type { ErrorCode, ErrorDetail } from '../../contract/error-codes';

/** A core call that failed: the code (and detail) the page shows, the message the core's words. */
export class CoreCallError extends Error {
  constructor(message: string, readonly code: ErrorCode, readonly detail?: ErrorDetail) {
    super(message);
    this.name = 'CoreCallError';
  }
}

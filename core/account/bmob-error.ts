import type { PeerCodedError, ShownFailure } from '../base/coded-error';

/**
 * A failed call to the account back end. `message` is fit to show (it may be empty:
 * the operation then shows its own fallback text), `code` is the back end's error
 * code (0 when there is none), `status` the HTTP status (0 when no answer arrived).
 */
export class BmobError extends Error implements PeerCodedError {
  constructor(
    message: string,
    readonly code = 0,
    readonly status = 0,
    readonly shownAs: ShownFailure = { code: 'account.refused', detail: { message } },
  ) {
    super(message);
    this.name = 'BmobError';
  }

  /** No answer arrived at all. */
  get isNetworkFailure(): boolean {
    return this.status === 0;
  }
}

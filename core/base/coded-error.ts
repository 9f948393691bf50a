import { type ErrorCode, type ErrorDetail, type Refusal } from '../../contract/error-codes';

/** How a failure is shown: a code and the values its text takes. */
export interface ShownFailure {
  code: ErrorCode;
  detail?: ErrorDetail;
}

/**
 * An error of a client whose peer has codes of its own (`code` stays the peer's): it says which
 * of ours it is shown as.
 */
export interface PeerCodedError extends Error {
  readonly shownAs: ShownFailure;
}

/**
 * A failure that reaches a user: `code` says what the page shows, `message` stays the core's
 * own words for the log.
 */
export class CodedError extends Error {
  constructor(readonly code: ErrorCode, message: string, readonly detail?: ErrorDetail, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CodedError';
  }
}

/** The reply of a refused call. */
export function refusal(code: ErrorCode, words: string, detail?: ErrorDetail): Refusal {
  return detail === undefined ? { ok: false, code, error: words } : { ok: false, code, detail, error: words };
}

function isPeerCoded(err: unknown): err is PeerCodedError {
  return err instanceof Error && typeof (err as Partial<PeerCodedError>).shownAs === 'object';
}

/** The code and detail a thrown failure is shown by; a fault nobody coded is `internal`. */
export function failureCode(err: unknown): ShownFailure {
  if (err instanceof CodedError) return err.detail === undefined ? { code: err.code } : { code: err.code, detail: err.detail };
  if (isPeerCoded(err)) return err.shownAs;
  return { code: 'internal' };
}

/** A thrown failure as a refusal reply, keeping its words. */
export function refusalOf(err: unknown): Refusal {
  const { code, detail } = failureCode(err);
  return refusal(code, err instanceof Error ? err.message : String(err), detail);
}
// Every store action that calls the core answers the core's own reply; a call that never got a
// usable reply answers a refusal like it. What the page shows of a failure comes from its code
// alone, through `failureText`, for writes and reads alike.
import { isErrorCode, type ErrorCode, type ErrorDetail, type Refusal } from '../../contract/error-codes';
import { CoreCallError } from '../bridge/call-error';
import { translate, type TextKey } from '../texts';

/** A refusal reply, a thrown call failure, or anything else a call may end with. */
function codeOf(failure: unknown): { code: ErrorCode; detail?: ErrorDetail } | null {
  if (failure instanceof CoreCallError) return { code: failure.code, detail: failure.detail };
  if (failure !== null && typeof failure === 'object' && isErrorCode((failure as { code?: unknown }).code)) {
    const { code, detail } = failure as { code: ErrorCode; detail?: ErrorDetail };
    return { code, detail };
  }
  return null;
}

/** A failure's text in the page's language, from its code; null for none or an unforeseen one. */
export function codedText(failure: unknown): string | null {
  const coded = codeOf(failure);
  if (!coded || coded.code === 'internal') return null;
  return translate(`error.${coded.code}` as TextKey, coded.detail ?? {});
}

/**
 * The text a failure is shown with, in the page's language: its code's catalogue text with the
 * detail filled in; a failure without a code, or an unforeseen one, reads as the caller's fallback.
 */
export function failureText(failure: unknown, fallback: TextKey = 'error.internal'): string {
  return codedText(failure) ?? translate(fallback);
}

/** Whether a failure is the user's own cancel (nothing to show). */
export function isCancelled(failure: unknown): boolean {
  return codeOf(failure)?.code === 'cancelled';
}

function isReply(value: unknown): value is { ok: boolean } {
  return !!value && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';
}

function refusalOf(err: unknown): Refusal {
  const coded = codeOf(err);
  const error = err instanceof Error ? err.message : String(err);
  return coded ? { ok: false, ...coded, error } : { ok: false, code: 'internal', error };
}

/**
 * Runs one core call and answers its reply as it came; a call that failed outright answers a
 * refusal with the failure's code. The failure side of a `ServiceResult` has only optional
 * fields beside the refusal's, so a refusal made here is one of `R`'s own.
 */
export async function serviceCall<R extends { ok: boolean }>(call: () => Promise<R | null | undefined>): Promise<R> {
  let reply: R | null | undefined;
  try {
    reply = await call();
  } catch (err) {
    return refusalOf(err) as unknown as R;
  }
  if (!isReply(reply)) return { ok: false, code: 'internal', error: '' } as Refusal as unknown as R;
  return reply;
}

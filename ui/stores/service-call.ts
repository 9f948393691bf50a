// Every store action that calls the core answers the core's own reply, so that a caller can
// show the core's text; a call that never got a usable reply answers a refusal like it.
import type { ServiceResult } from '../../contract/service-result';

export interface ServiceCallTexts {
  /** The error of a refusal that carries none (default: empty, the caller shows its own). */
  refused?: string;
  /** The error when the call fails outright (default: the failure's own message). */
  unreachable?: string;
}

/** A thrown failure's message without the prefixes the transport may add. */
export function failureText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/^Error invoking remote method '[^']*':\s*/, '').replace(/^Error:\s*/, '');
}

function isReply(value: unknown): value is { ok: boolean; error?: unknown } {
  return !!value && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';
}

/**
 * Runs one core call and answers its reply as it came, a refusal always with an error text.
 * The failure side of a `ServiceResult` has only optional fields, so a refusal made here is one
 * of `R`'s own.
 */
export async function serviceCall<R extends ServiceResult>(
  call: () => Promise<R | null | undefined>,
  texts: ServiceCallTexts = {},
): Promise<R> {
  const refusal = (error: string) => ({ ok: false, error }) as R;
  let reply: R | null | undefined;
  try {
    reply = await call();
  } catch (err) {
    return refusal(texts.unreachable ?? failureText(err));
  }
  if (!isReply(reply)) return refusal(texts.refused ?? '');
  if (reply.ok) return reply;
  const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : texts.refused ?? '';
  return { ...reply, error };
}

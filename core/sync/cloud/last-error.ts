// The last failed sync as it is kept in the settings: its code and the values the code's
// text takes, so the page shows it in its own language. Versions before this stored the
// error's words; those still read, as the text they were.
import { isErrorCode, type ErrorDetail } from '../../../contract/error-codes';
import type { CloudLastError } from '../../../contract/operations/cloudsync';
import type { ShownFailure } from '../../base/coded-error';

export function storedLastError(failure: ShownFailure): string {
  return JSON.stringify(failure.detail === undefined ? { code: failure.code } : { code: failure.code, detail: failure.detail });
}

function detailOf(value: unknown): ErrorDetail | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter(([, v]) => typeof v === 'string' || typeof v === 'number');
  return Object.fromEntries(entries) as ErrorDetail;
}

/** The stored value read back; anything that is not a code of ours reads as the text it is. */
export function readLastError(stored: string | undefined): CloudLastError | null {
  if (stored === undefined || stored === '') return null;
  if (stored.startsWith('{')) {
    try {
      const parsed = JSON.parse(stored) as { code?: unknown; detail?: unknown };
      if (isErrorCode(parsed.code)) {
        const detail = detailOf(parsed.detail);
        return detail === undefined ? { code: parsed.code } : { code: parsed.code, detail };
      }
    } catch {}
  }
  return { text: stored };
}

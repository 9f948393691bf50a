import type { Refusal } from './error-codes';

/** The reply of most operations: a refusal carries a code the page shows a text for. */
export type ServiceResult<Fields extends object = object> =
  | ({ ok: true; error?: undefined; code?: undefined } & Fields)
  | (Refusal & Partial<Fields>);

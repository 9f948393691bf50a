/** The reply of most operations: `error` is a Chinese text fit to show when `ok` is false. */
export type ServiceResult<Fields extends object = object> =
  | ({ ok: true; error?: undefined } & Fields)
  | ({ ok: false; error: string } & Partial<Fields>);

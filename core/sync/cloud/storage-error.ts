// The one error type of the cloud storage and its drivers: a code the UI and the tests
// can rely on, a Chinese message fit to show, and the HTTP status when there was one.
export type CloudStorageErrorCode =
  | 'AUTH_FAILED' | 'PROBE_FAILED' | 'MKCOL_FAILED' | 'GET_FAILED' | 'PUT_FAILED'
  | 'NOT_CONFIGURED' | 'CONFLICT_RETRIES' | 'INVALID_ENDPOINT' | 'NETWORK';

export class CloudStorageError extends Error {
  constructor(readonly code: CloudStorageErrorCode, message: string, readonly status = 0) {
    super(message);
    this.name = 'CloudStorageError';
  }
}

// The names the WebDAV and S3 errors are known by; the same class under each.
export const WebDavError = CloudStorageError;
export type WebDavError = CloudStorageError;
export const S3Error = CloudStorageError;
export type S3Error = CloudStorageError;

export const isAuthStatus = (status: number): boolean => status === 401 || status === 403;

/** Refused credentials throw with `authMessage`; other failures (a missing target is none) with the status. */
export function checkProbeStatus(status: number, authMessage: string): void {
  if (isAuthStatus(status)) throw new CloudStorageError('AUTH_FAILED', authMessage, status);
  if (status >= 400 && status !== 404) throw new CloudStorageError('PROBE_FAILED', `服务器返回 ${status}`, status);
}

/** For a download that found its document (the caller reads 404 as absent first). */
export function checkDownloadStatus(status: number): void {
  if (isAuthStatus(status)) throw new CloudStorageError('AUTH_FAILED', '认证失败', status);
  if (status < 200 || status > 299) throw new CloudStorageError('GET_FAILED', `下载失败（${status}）`, status);
}

export function checkUploadStatus(status: number): void {
  if (isAuthStatus(status)) throw new CloudStorageError('AUTH_FAILED', '认证失败', status);
  if (status >= 400) throw new CloudStorageError('PUT_FAILED', `上传失败（${status}）`, status);
}

import { ERROR_CODES, type ErrorCode } from '../../../contract/error-codes';
import type { PeerCodedError, ShownFailure } from '../../base/coded-error';
// The one error type of the cloud storage and its drivers: a code the UI and the tests
// can rely on, a Chinese message fit to show, and the HTTP status when there was one.
export type CloudStorageErrorCode =
  | 'AUTH_FAILED' | 'FORBIDDEN' | 'FOLDER_MISSING' | 'BUCKET_MISSING'
  | 'PROBE_FAILED' | 'MKCOL_FAILED' | 'GET_FAILED' | 'PUT_FAILED' | 'DELETE_FAILED'
  | 'NOT_CONFIGURED' | 'CONFLICT_RETRIES' | 'INVALID_ENDPOINT' | 'NETWORK'
  | 'NOT_WEBDAV' | 'CONDITIONS_REFUSED';

const SHOWN_AS: Readonly<Record<CloudStorageErrorCode, ErrorCode>> = {
  AUTH_FAILED: 'cloud.authFailed',
  FORBIDDEN: 'cloud.forbidden',
  FOLDER_MISSING: 'cloud.folderMissing',
  BUCKET_MISSING: 'cloud.bucketMissing',
  PROBE_FAILED: 'cloud.probeFailed',
  MKCOL_FAILED: 'cloud.mkcolFailed',
  GET_FAILED: 'cloud.getFailed',
  PUT_FAILED: 'cloud.putFailed',
  DELETE_FAILED: 'cloud.deleteFailed',
  NOT_CONFIGURED: 'cloud.notConfigured',
  CONFLICT_RETRIES: 'cloud.conflictRetries',
  INVALID_ENDPOINT: 'cloud.invalidEndpoint',
  NETWORK: 'cloud.network',
  NOT_WEBDAV: 'cloud.notWebdav',
  CONDITIONS_REFUSED: 'cloud.conditionsRefused',
};

export const CONDITIONS_REFUSED_MESSAGE = '该服务器不支持条件写入，无法安全同步';

export class CloudStorageError extends Error implements PeerCodedError {
  /** `shown`: the code the page shows when it is not the one that goes with `code`. */
  constructor(readonly code: CloudStorageErrorCode, message: string, readonly status = 0, private readonly shown?: ErrorCode) {
    super(message);
    this.name = 'CloudStorageError';
  }

  get shownAs(): ShownFailure {
    const code = this.shown ?? SHOWN_AS[this.code];
    return (ERROR_CODES[code] as readonly string[]).includes('status') ? { code, detail: { status: this.status } } : { code };
  }
}

// The names the WebDAV and S3 errors are known by; the same class under each.
export const WebDavError = CloudStorageError;
export type WebDavError = CloudStorageError;
export const S3Error = CloudStorageError;
export type S3Error = CloudStorageError;

/**
 * A 403 means the credentials were taken but this path or bucket is closed to them;
 * telling the user to check the password would send them the wrong way.
 */
export const FORBIDDEN_MESSAGE = '没有权限访问此路径或存储桶';

/**
 * How a refusal reads: 401 is the credentials, 403 the permissions. `credentialsRefused`
 * lets S3 say which one a 403 is (it answers both with 403 and names the reason in the body).
 */
export function refusalError(
  status: number,
  authMessage: string,
  credentialsRefused = status === 401,
  authCode: ErrorCode = 'cloud.authFailed',
): CloudStorageError | null {
  if (status !== 401 && status !== 403) return null;
  if (credentialsRefused) return new CloudStorageError('AUTH_FAILED', authMessage, status, authCode);
  return new CloudStorageError('FORBIDDEN', FORBIDDEN_MESSAGE, status);
}

export interface StatusCheck {
  status: number;
  /** Whether a 401 or 403 means refused credentials rather than a closed path. */
  credentialsRefused?: boolean;
}

function throwRefusal(check: StatusCheck, authMessage: string, authCode?: ErrorCode): void {
  const refusal = refusalError(check.status, authMessage, check.credentialsRefused ?? check.status === 401, authCode);
  if (refusal) throw refusal;
}

/** Refusals throw; other failures (a missing target is none) with the status. */
export function checkProbeStatus(check: StatusCheck, authMessage: string, authCode: ErrorCode): void {
  throwRefusal(check, authMessage, authCode);
  if (check.status >= 400 && check.status !== 404) throw new CloudStorageError('PROBE_FAILED', `服务器返回 ${check.status}`, check.status);
}

/** For a download that found its document (the caller reads 404 as absent first). */
export function checkDownloadStatus(check: StatusCheck): void {
  throwRefusal(check, '认证失败');
  if (check.status < 200 || check.status > 299) throw new CloudStorageError('GET_FAILED', `下载失败（${check.status}）`, check.status);
}

export function checkUploadStatus(check: StatusCheck): void {
  throwRefusal(check, '认证失败');
  if (check.status >= 400) throw new CloudStorageError('PUT_FAILED', `上传失败（${check.status}）`, check.status);
}

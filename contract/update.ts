/** A parsed release feed manifest. */
export interface UpdateInfo {
  version: string;
  downloadUrl: string;
  releaseNotes: string;
  releaseDate: string;
}

export type UpdateCheckResult =
  | { hasUpdate: true; updateInfo: UpdateInfo; error?: undefined }
  | { hasUpdate: false; updateInfo?: undefined; error?: string; code?: 'update.noSource' };

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  total: number;
  transferred: number;
}

// "Check for updates": the check, the question when a newer version is found, the download.
import type { UpdateCheckResult, UpdateInfo } from '../../contract/update';
import type { Translate } from '../texts/use-translate';

export type UpdateStatus =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'upToDate' }
  | { kind: 'available'; info: UpdateInfo }
  | { kind: 'failed'; error: string }
  /** This build names no update feed: there is nothing to check. */
  | { kind: 'noSource' }
  | { kind: 'downloading'; info: UpdateInfo; percent: number };

export interface UpdateCalls {
  checkForUpdates(): Promise<UpdateCheckResult>;
  downloadUpdate(info: UpdateInfo): Promise<{ ok: true }>;
}

/** The status a check's reply gives; a call that fails outright fails the check. */
export async function runUpdateCheck(calls: Pick<UpdateCalls, 'checkForUpdates'>): Promise<UpdateStatus> {
  try {
    const reply = await calls.checkForUpdates();
    if (reply?.hasUpdate && reply.updateInfo) return { kind: 'available', info: reply.updateInfo };
    if (reply?.code === 'update.noSource') return { kind: 'noSource' };
    if (reply && typeof reply.error === 'string' && reply.error !== '') return { kind: 'failed', error: reply.error };
    return { kind: 'upToDate' };
  } catch {
    return { kind: 'failed', error: '' };
  }
}

export interface UpdatePrompt {
  title: string;
  message: string;
  detail: string;
  buttons: [accept: string, later: string];
}

/** The question asked when a newer version is found, as the automatic check asks it. */
export function updatePrompt(info: UpdateInfo, t: Translate): UpdatePrompt {
  const lines = [
    t('settings.update.releaseDate', { date: info.releaseDate }),
    '',
    t('settings.update.notes'),
    info.releaseNotes,
  ];
  return {
    title: t('settings.update.title'),
    message: t('settings.update.message', { version: info.version }),
    detail: lines.join('\n'),
    buttons: [t('settings.update.now'), t('settings.update.later')],
  };
}

import type { MergeStats } from '../../contract/operations/cloudsync';

export function emptyStats(): MergeStats {
  const zeros = () => ({ added: 0, updated: 0, skipped: 0, conflicted: 0 });
  return { tasks: zeros(), events: zeros(), categories: zeros(), attachments: zeros(), settings: zeros(), totalConflicts: 0 };
}

import { refusal } from '../base/coded-error';
import { mkdirSync } from 'node:fs';
import type { RendererErrorReport } from '../../contract/operations/logs';
import type { ServiceResult } from '../../contract/service-result';
import type { Platform } from '../platform/platform';
import { crashLogsFolder, exceptionText, pruneCrashLogs, rendererErrorText, writeCrashRecord } from './crash-log';
import { errorMessage } from '../base/log';
import type { OperationRegistry } from '../services/registry';

export interface LogsDeps {
  dataDir: string;
  platform: Pick<Platform, 'openPath'>;
}

export function registerLogsOperations(registry: OperationRegistry, deps: LogsDeps): void {
  const logsDir = crashLogsFolder(deps.dataDir);
  // Both run outside the request wrapper: a failing report must not log itself again.
  registry.register('logs.reportRendererError', (report?: RendererErrorReport | null): ServiceResult => {
    writeCrashRecord(logsDir, 'renderer:error', rendererErrorText(report));
    return { ok: true };
  }, { wrap: false });

  registry.register('logs.openFolder', async (): Promise<ServiceResult> => {
    try {
      mkdirSync(logsDir, { recursive: true });
    } catch (err) {
      return refusal('logs.folderCreateFailed', `无法创建日志文件夹: ${errorMessage(err)}`);
    }
    const failure = await deps.platform.openPath(logsDir);
    if (failure) return refusal('logs.folderOpenFailed', `无法打开日志文件夹: ${failure}`);
    return { ok: true };
  }, { wrap: false });
}

/** Where escaped failures of the process are announced; `process` in the running core. */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (err: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export interface CrashLoggingDeps extends LogsDeps {
  registry: OperationRegistry;
  appVersion: string;
  processEvents?: ProcessEvents;
}

/** Crash records for escaped failures, the logs operations, pruning, then the start record. */
export function setupCrashLogging(deps: CrashLoggingDeps): void {
  const logsDir = crashLogsFolder(deps.dataDir);
  const events = deps.processEvents ?? process;
  events.on('uncaughtException', (err) => writeCrashRecord(logsDir, 'main:uncaughtException', exceptionText(err)));
  events.on('unhandledRejection', (reason) => writeCrashRecord(logsDir, 'main:unhandledRejection', exceptionText(reason)));
  registerLogsOperations(deps.registry, deps);
  pruneCrashLogs(logsDir);
  writeCrashRecord(logsDir, 'lifecycle', `app started v${deps.appVersion}`);
}

import type { ICloudFailure } from '../../../contract/icloud';
import { logError } from '../../base/log';
import type { OperationRegistry } from '../../services/registry';
import { errorCodeOf, type ICloudCalendarService } from './icloud-calendar-service';

function failure(err: unknown): ICloudFailure {
  const message = err instanceof Error && err.message ? err.message : 'iCloud 操作失败';
  return { ok: false, error: message, errorCode: errorCodeOf(err) };
}

/** The icloud domain; connect and refresh turn their own failures into replies. */
export function registerIcloudOperations(registry: OperationRegistry, service: ICloudCalendarService): void {
  registry.register('icloud.getStatus', () => service.getStatus());
  registry.register('icloud.connect', async (appleId, appPassword) => {
    try {
      return { ok: true, calendars: await service.connect(appleId, appPassword) };
    } catch (err) {
      logError('iCloud', '连接失败:', err);
      return failure(err);
    }
  }, { wrap: false });
  registry.register('icloud.disconnect', () => {
    service.disconnect();
    return { ok: true };
  });
  registry.register('icloud.refresh', async () => {
    try {
      // While another sync runs this returns at once and the status is the current one.
      await service.sync(true);
      return { ok: true, status: service.getStatus() };
    } catch (err) {
      logError('iCloud', '刷新失败:', err);
      return failure(err);
    }
  }, { wrap: false });
  registry.register('icloud.setCalendarEnabled', (calendarId, enabled) => {
    service.setCalendarEnabled(calendarId, enabled);
    return { ok: true };
  });
  registry.register('icloud.getEvents', (rangeStart, rangeEnd) => service.getEvents(rangeStart, rangeEnd));
}

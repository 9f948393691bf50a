import type { ICloudConnectReply, ICloudEvent, ICloudRefreshReply, ICloudStatus } from '../icloud';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface IcloudOperations {
  'icloud.getStatus': Op<[], ICloudStatus>;
  'icloud.connect': Op<[appleId: string, appPassword: string], ICloudConnectReply>;
  'icloud.disconnect': Op<[], ServiceResult>;
  'icloud.refresh': Op<[], ICloudRefreshReply>;
  'icloud.setCalendarEnabled': Op<[calendarId: string, enabled: boolean], ServiceResult>;
  'icloud.getEvents': Op<[rangeStart: number, rangeEnd: number], ICloudEvent[]>;
}

export const icloudDomain = defineDomain<IcloudOperations>()('icloud', [
  'getStatus', 'connect', 'disconnect', 'refresh', 'setCalendarEnabled', 'getEvents',
]);

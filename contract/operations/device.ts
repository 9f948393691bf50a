import { defineDomain, type Op } from './op';

export interface DeviceOperations {
  'device.getDeviceId': Op<[], string>;
  'device.getDeviceNickname': Op<[], string>;
  'device.setDeviceNickname': Op<[nickname: string], boolean>;
  'device.getDataPath': Op<[], string>;
}

export const deviceDomain = defineDomain<DeviceOperations>()('device', ['getDeviceId', 'getDeviceNickname', 'setDeviceNickname', 'getDataPath']);

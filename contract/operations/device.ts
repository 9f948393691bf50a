import { defineDomain, type Op } from './op';

export interface DeviceOperations {
  'device.getDeviceId': Op<[], string>;
  'device.getDeviceNickname': Op<[], string>;
  'device.setDeviceNickname': Op<[nickname: string], boolean>;
  'device.getDataPath': Op<[], string>;
  /** The computer's name: what the device is called while it has no nickname. */
  'device.getComputerName': Op<[], string>;
}

export const deviceDomain = defineDomain<DeviceOperations>()('device', ['getDeviceId', 'getDeviceNickname', 'setDeviceNickname', 'getDataPath', 'getComputerName']);

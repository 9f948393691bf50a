// The whole core interface. A domain adds its file beside this one and one entry
// in each of the two lists below.
import { deviceDomain, type DeviceOperations } from './device';
import { icloudDomain, type IcloudOperations } from './icloud';
import { logsDomain, type LogsOperations } from './logs';
import { tasksDomain, type TasksOperations } from './tasks';

export interface OperationMap extends
  TasksOperations,
  LogsOperations,
  DeviceOperations,
  IcloudOperations {}

export const domains = [
  tasksDomain,
  logsDomain,
  deviceDomain,
  icloudDomain,
] as const;

export type OperationName = keyof OperationMap;
export type OperationArgs<K extends OperationName> = OperationMap[K]['args'];
export type OperationReply<K extends OperationName> = OperationMap[K]['reply'];
export type DomainOf<K extends string> = K extends `${infer D}.${string}` ? D : never;
export type MethodOf<K extends string> = K extends `${string}.${infer M}` ? M : never;
export type { Op } from './op';

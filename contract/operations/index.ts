// The whole core interface. A domain adds its file beside this one and one entry
// in each of the two lists below.
import { aiDomain, type AiOperations } from './ai';
import { deviceDomain, type DeviceOperations } from './device';
import { logsDomain, type LogsOperations } from './logs';
import { tasksDomain, type TasksOperations } from './tasks';

export interface OperationMap extends
  TasksOperations,
  LogsOperations,
  DeviceOperations,
  AiOperations {}

export const domains = [
  tasksDomain,
  logsDomain,
  deviceDomain,
  aiDomain,
] as const;

export type OperationName = keyof OperationMap;
export type OperationArgs<K extends OperationName> = OperationMap[K]['args'];
export type OperationReply<K extends OperationName> = OperationMap[K]['reply'];
export type DomainOf<K extends string> = K extends `${infer D}.${string}` ? D : never;
export type MethodOf<K extends string> = K extends `${string}.${infer M}` ? M : never;
export type { Op } from './op';

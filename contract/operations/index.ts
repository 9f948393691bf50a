// The whole core interface. A domain adds its file beside this one and one entry
// in each of the two lists below.
import { attachmentsDomain, type AttachmentsOperations } from './attachments';
import { categoriesDomain, type CategoriesOperations } from './categories';
import { deviceDomain, type DeviceOperations } from './device';
import { eventsDomain, type EventsOperations } from './events';
import { logsDomain, type LogsOperations } from './logs';
import { settingsDomain, type SettingsOperations } from './settings';
import { tasksDomain, type TasksOperations } from './tasks';

export interface OperationMap extends
  TasksOperations,
  EventsOperations,
  CategoriesOperations,
  SettingsOperations,
  AttachmentsOperations,
  LogsOperations,
  DeviceOperations {}

export const domains = [
  tasksDomain,
  eventsDomain,
  categoriesDomain,
  settingsDomain,
  attachmentsDomain,
  logsDomain,
  deviceDomain,
] as const;

export type OperationName = keyof OperationMap;
export type OperationArgs<K extends OperationName> = OperationMap[K]['args'];
export type OperationReply<K extends OperationName> = OperationMap[K]['reply'];
export type DomainOf<K extends string> = K extends `${infer D}.${string}` ? D : never;
export type MethodOf<K extends string> = K extends `${string}.${infer M}` ? M : never;
export type { Op } from './op';

import type { OperationName } from './operations/index';

/** Operations whose page-bridge function carries a name of its own. */
export const specialBridgeNames = {
  'device.getDeviceId': 'getDeviceId',
  'device.getDeviceNickname': 'getDeviceNickname',
  'device.setDeviceNickname': 'setDeviceNickname',
  'device.getDataPath': 'getDataPath',
  'device.getComputerName': 'getComputerName',
  'attachments.save': 'saveAttachment',
  'attachments.delete': 'deleteAttachment',
  'attachments.getPath': 'getAttachmentPath',
  'attachments.getForTask': 'getAttachmentsForTask',
  'attachments.getForEvent': 'getAttachmentsForEvent',
  'attachments.getStorageUsage': 'getStorageUsage',
  'updater.check': 'checkForUpdates',
  'updater.download': 'downloadUpdate',
  'window.showMain': 'showMainWindow',
} as const satisfies Partial<Record<OperationName, string>>;

const hidden = ['tray.updateBadge'] as const satisfies readonly OperationName[];
/** Operations the core answers that the page bridge does not offer. */
export type HiddenOperation = (typeof hidden)[number];
export const hiddenOperations: readonly string[] = hidden;

type Special = typeof specialBridgeNames;
type DefaultName<K extends string> = K extends `${infer D}.${infer M}` ? `${D}${Capitalize<M>}` : never;
export type BridgeName<K extends string> = K extends keyof Special ? Special[K] : DefaultName<K>;

/** `tasks.findAll` -> `tasksFindAll`; the special names above win. */
export function bridgeFunctionName(op: OperationName | string): string {
  const special = (specialBridgeNames as Record<string, string>)[op];
  if (special) return special;
  const dot = op.indexOf('.');
  const domain = op.slice(0, dot);
  const method = op.slice(dot + 1);
  return domain + method.charAt(0).toUpperCase() + method.slice(1);
}

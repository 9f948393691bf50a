import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'startup.restored': '{reason}，已恢复 {time} 的备份；此后的更改可能已丢失。原文件已另存为数据文件夹中的 {file}。',
  'startup.reasonDamaged': '数据库文件已损坏',
  'startup.reasonEmpty': '数据库文件为空',
  'startup.reasonNotDatabase': '数据库文件无法读取',
  'startup.failedTitle': 'Tidra 无法启动',
  'startup.failedHint': '核心已停止。请检查数据文件夹后重新运行 npm start。',
  'startup.dismiss': '知道了',
} satisfies GroupTable<'startup'>;

export const en: SameKeys<typeof zhHans> = {
  'startup.restored': '{reason}; the backup from {time} has been restored, and changes made after it may be lost. The original file was kept as {file} in the data folder.',
  'startup.reasonDamaged': 'The database file was damaged',
  'startup.reasonEmpty': 'The database file was empty',
  'startup.reasonNotDatabase': 'The database file could not be read',
  'startup.failedTitle': 'Tidra could not start',
  'startup.failedHint': 'The core has stopped. Check the data folder, then run npm start again.',
  'startup.dismiss': 'Got it',
};

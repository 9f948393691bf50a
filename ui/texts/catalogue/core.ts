import { CORE_TEXTS_EN, CORE_TEXTS_ZH } from '../../../contract/core-texts';
import type { GroupTable, SameKeys } from './types';

// The core's own texts (notifications, tray, its message boxes): one table, shared with the core.
export const zhHans = CORE_TEXTS_ZH satisfies GroupTable<'core'>;

export const en: SameKeys<typeof zhHans> = CORE_TEXTS_EN;

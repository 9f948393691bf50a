import { describeTable } from './table';

/** Every setting and small state, as text under its key. */
export const APP_META = describeTable('app_meta', {
  key: { type: 'TEXT', primaryKey: true },
  value: { type: 'TEXT', notNull: true },
});

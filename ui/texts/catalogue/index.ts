import * as ai from './ai';
import * as app from './app';
import * as auth from './auth';
import * as calendar from './calendar';
import * as category from './category';
import * as cloudsync from './cloudsync';
import * as common from './common';
import * as core from './core';
import * as error from './error';
import * as event from './event';
import * as exchange from './exchange';
import * as icloud from './icloud';
import * as insight from './insight';
import * as lang from './lang';
import * as quickCreate from './quick-create';
import * as reminder from './reminder';
import * as schedule from './schedule';
import * as search from './search';
import * as settings from './settings';
import * as sidebar from './sidebar';
import * as startup from './startup';
import * as statistics from './statistics';
import * as sync from './sync';
import * as task from './task';
import * as theme from './theme';
import * as today from './today';
import * as widget from './widget';

// Each table is built by a call marked pure: the build keeps a language's table only where it
// is used, so the chunk of one language holds none of the other's texts.

/** The Chinese table is the reference: its keys are the catalogue's keys. */
export const zhHansTexts = /* @__PURE__ */ (() => ({
  ...app.zhHans,
  ...sidebar.zhHans,
  ...task.zhHans,
  ...event.zhHans,
  ...schedule.zhHans,
  ...calendar.zhHans,
  ...today.zhHans,
  ...quickCreate.zhHans,
  ...ai.zhHans,
  ...cloudsync.zhHans,
  ...sync.zhHans,
  ...icloud.zhHans,
  ...settings.zhHans,
  ...statistics.zhHans,
  ...insight.zhHans,
  ...category.zhHans,
  ...reminder.zhHans,
  ...widget.zhHans,
  ...auth.zhHans,
  ...theme.zhHans,
  ...lang.zhHans,
  ...search.zhHans,
  ...exchange.zhHans,
  ...common.zhHans,
  ...startup.zhHans,
  ...error.zhHans,
  ...core.zhHans,
}))();

export type TextKey = keyof typeof zhHansTexts;

export type TextTable = Readonly<Record<TextKey, string>>;

export const enTexts: TextTable = /* @__PURE__ */ (() => ({
  ...app.en,
  ...sidebar.en,
  ...task.en,
  ...event.en,
  ...schedule.en,
  ...calendar.en,
  ...today.en,
  ...quickCreate.en,
  ...ai.en,
  ...cloudsync.en,
  ...sync.en,
  ...icloud.en,
  ...settings.en,
  ...statistics.en,
  ...insight.en,
  ...category.en,
  ...reminder.en,
  ...widget.en,
  ...auth.en,
  ...theme.en,
  ...lang.en,
  ...search.en,
  ...exchange.en,
  ...common.en,
  ...startup.en,
  ...error.en,
  ...core.en,
}))();

/** The groups of the catalogue (a key's first component) and how many keys each holds. */
export const TEXT_GROUPS = [
  { group: 'app', keys: 11 },
  { group: 'sidebar', keys: 7 },
  { group: 'task', keys: 49 },
  { group: 'event', keys: 11 },
  { group: 'schedule', keys: 21 },
  { group: 'calendar', keys: 5 },
  { group: 'today', keys: 40 },
  { group: 'quickCreate', keys: 43 },
  { group: 'ai', keys: 46 },
  { group: 'cloudsync', keys: 27 },
  { group: 'sync', keys: 94 },
  { group: 'icloud', keys: 22 },
  { group: 'settings', keys: 57 },
  { group: 'statistics', keys: 25 },
  { group: 'insight', keys: 23 },
  { group: 'category', keys: 35 },
  { group: 'reminder', keys: 9 },
  { group: 'widget', keys: 25 },
  { group: 'auth', keys: 45 },
  { group: 'theme', keys: 3 },
  { group: 'lang', keys: 2 },
  { group: 'search', keys: 13 },
  { group: 'exchange', keys: 12 },
  { group: 'common', keys: 34 },
  { group: 'startup', keys: 7 },
  { group: 'error', keys: 172 },
  { group: 'core', keys: 47 },
] as const;

/** The text catalogue: one table per UI language, all with the same keys. */
export const TEXT_CATALOGUE = {
  'zh-Hans': zhHansTexts as TextTable,
  en: enTexts,
} as const;

export type UiLanguage = keyof typeof TEXT_CATALOGUE;


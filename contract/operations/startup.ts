import { defineDomain, type Op } from './op';

/** How this start of the core went, for the page to tell the user. */
export interface StartupStatus {
  /** "failed": the core did not come up and serves nothing else; it quits soon after. */
  state: 'running' | 'failed';
  /** Why the start failed, in words for the user, under the page's own heading. */
  failure?: string;
  /** Set when this start put a copy of the database in place of an unusable file. */
  restored?: {
    reason: 'empty' | 'damaged' | 'not-a-database';
    /** When the copy now in use was taken, milliseconds since the epoch. */
    copySavedAt: number;
    /** The unusable file, kept under this name in the data folder. */
    damagedFileName: string;
  };
}

export interface StartupOperations {
  'startup.getStatus': Op<[], StartupStatus>;
}

export const startupDomain = defineDomain<StartupOperations>()('startup', ['getStatus']);

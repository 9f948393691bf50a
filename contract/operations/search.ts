import type { SearchHit, SearchOptions } from '../search';
import { defineDomain, type Op } from './op';

export interface SearchOperations {
  /** Live tasks and events whose title, pinyin of the title, notes, place or subtasks hold every word of `text`. */
  'search.query': Op<[text: string, options?: SearchOptions], SearchHit[]>;
}

export const searchDomain = defineDomain<SearchOperations>()('search', ['query']);

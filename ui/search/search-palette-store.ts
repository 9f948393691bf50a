import { useStore } from 'zustand';
import { bridge } from '../bridge/page-bridge';
import { createSearchStore, type SearchState } from './search-controller';
import { openSearchHit } from './open-search-hit';

/** The main window's one search palette, opened from the sidebar or by the shortcut. */
export const searchStore = createSearchStore({
  query: async (text) => (await bridge.searchQuery(text, { limit: 30 })) ?? [],
  openHit: (hit) => void openSearchHit(hit),
});

export function useSearch<T>(select: (s: SearchState) => T): T {
  return useStore(searchStore, select);
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SearchHit } from '../../contract/search';

export type SearchStatus = 'idle' | 'searching' | 'done' | 'failed';

export interface SearchState {
  isOpen: boolean;
  text: string;
  hits: SearchHit[];
  /** Index of the highlighted hit; -1 when there is none. */
  active: number;
  status: SearchStatus;
  show(): void;
  hide(): void;
  setText(text: string): void;
  /** Moves the highlight by `delta`, wrapping at both ends. */
  move(delta: number): void;
  highlight(index: number): void;
  /** Opens the highlighted hit (or the one at `index`) and closes the palette. */
  choose(index?: number): void;
}

export interface SearchControllerDeps {
  query(text: string): Promise<SearchHit[]>;
  openHit(hit: SearchHit): void;
}

export type SearchStore = StoreApi<SearchState>;

/**
 * The palette's state apart from React: one query per change of the text, and only the reply
 * to the latest text is shown, however the replies arrive.
 */
export function createSearchStore(deps: SearchControllerDeps): SearchStore {
  let latest = 0;
  return createStore<SearchState>()((set, get) => ({
    isOpen: false,
    text: '',
    hits: [],
    active: -1,
    status: 'idle',
    show: () => set({ isOpen: true }),
    hide: () => {
      latest += 1;
      set({ isOpen: false, text: '', hits: [], active: -1, status: 'idle' });
    },
    setText: (text) => {
      const ticket = ++latest;
      if (text.trim() === '') {
        set({ text, hits: [], active: -1, status: 'idle' });
        return;
      }
      set({ text, status: 'searching' });
      deps.query(text).then(
        (hits) => {
          if (ticket === latest) set({ hits, active: hits.length > 0 ? 0 : -1, status: 'done' });
        },
        () => {
          if (ticket === latest) set({ hits: [], active: -1, status: 'failed' });
        },
      );
    },
    move: (delta) => {
      const { hits, active } = get();
      if (hits.length === 0) return;
      set({ active: (((active + delta) % hits.length) + hits.length) % hits.length });
    },
    highlight: (index) => {
      if (index >= 0 && index < get().hits.length) set({ active: index });
    },
    choose: (index) => {
      const { hits, active } = get();
      const hit = hits[index ?? active];
      if (!hit) return;
      get().hide();
      deps.openHit(hit);
    },
  }));
}

/** Ctrl+K, or ⌘K on macOS, without other modifiers. */
export function isSearchShortcut(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, isMac: boolean): boolean {
  if (ev.key.toLowerCase() !== 'k' || ev.altKey || ev.shiftKey) return false;
  return isMac ? ev.metaKey && !ev.ctrlKey : ev.ctrlKey && !ev.metaKey;
}

import { lazy, Suspense, useEffect } from 'react';
import { isMacLike } from '../capture/keys';
import { isSearchShortcut } from './search-controller';
import { searchStore, useSearch } from './search-palette-store';
import { withAllTexts } from '../texts';

// The palette opens on a click or the shortcut, not with the first screen: its code is a chunk
// of its own, fetched when the page is idle.
const loadPalette = () => withAllTexts(import('./SearchPalette')).then((m) => ({ default: m.SearchPalette }));
const SearchPalette = lazy(loadPalette);
/** What the page fetches when idle, so that the first search finds the palette's code there. */
export const LATER_SEARCH = [loadPalette] as const;

export function SearchGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </svg>
  );
}

/** Opens the palette on Ctrl+K (⌘K on macOS) from anywhere in the main window. */
export function useSearchShortcut(): void {
  useEffect(() => {
    const mac = isMacLike();
    const onKey = (ev: globalThis.KeyboardEvent) => {
      if (!isSearchShortcut(ev, mac)) return;
      ev.preventDefault();
      searchStore.getState().show();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** The search palette while it is open. */
export function SearchPaletteHost() {
  const isOpen = useSearch((s) => s.isOpen);
  if (!isOpen) return null;
  return (
    <Suspense fallback={null}>
      <SearchPalette />
    </Suspense>
  );
}

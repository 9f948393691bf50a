import { useSyncExternalStore } from 'react';
import { currentTheme, onThemeChange, type ThemeTokens } from './theme';

/** The window's current theme tokens, for drawing code with a kind-specific look. */
export function useThemeTokens(): ThemeTokens {
  return useSyncExternalStore(onThemeChange, currentTheme, currentTheme);
}

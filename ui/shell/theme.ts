import { readUiStorage, STORAGE_APPEARANCE_MODE } from './ui-storage';

export type AppearanceMode = 'system' | 'light' | 'dark';
export type ThemeKind = 'light' | 'dark';

export interface ThemeTokens {
  kind: ThemeKind;
  background: string;
  card: string;
  textPrimary: string;
  textSecondary: string;
  accent: string;
  onAccent: string;
  success: string;
  warning: string;
  danger: string;
}

export const lightTheme: ThemeTokens = {
  kind: 'light',
  background: '#FFFFFF',
  card: '#F5F5F5',
  textPrimary: '#000000',
  textSecondary: '#6E6E6E',
  accent: '#2C2C2E',
  onAccent: '#FFFFFF',
  success: '#32D74B',
  warning: '#FF9F0A',
  danger: '#FF453A',
};

export const darkTheme: ThemeTokens = {
  kind: 'dark',
  background: '#121214',
  card: '#1E1F23',
  textPrimary: '#E6E8EE',
  textSecondary: '#9AA0B2',
  accent: '#E5E5EA',
  onAccent: '#121214',
  success: '#32D74B',
  warning: '#FF9F0A',
  danger: '#FF453A',
};

export const TOKEN_NAMES = [
  'background', 'card', 'textPrimary', 'textSecondary', 'accent', 'onAccent', 'success', 'warning', 'danger',
] as const;
export type TokenName = (typeof TOKEN_NAMES)[number];

/** `textPrimary` -> `--text-primary`. */
export function cssVariableName(token: TokenName): string {
  return '--' + token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

const darkQuery = '(prefers-color-scheme: dark)';

export function systemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia(darkQuery).matches;
  } catch {
    return false;
  }
}

export function resolveTheme(mode: string | null | undefined, prefersDark: () => boolean = systemPrefersDark): ThemeTokens {
  if (mode === 'light') return lightTheme;
  if (mode === 'dark') return darkTheme;
  return prefersDark() ? darkTheme : lightTheme;
}

export function normaliseAppearanceMode(value: string | null | undefined): AppearanceMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The mode a window starts with, before the settings arrive from the core. */
export function storedAppearanceMode(): AppearanceMode {
  return normaliseAppearanceMode(readUiStorage(STORAGE_APPEARANCE_MODE));
}

/** Makes a token set current: CSS variables on the root element and its kind. */
export function applyTheme(tokens: ThemeTokens): void {
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    for (const name of TOKEN_NAMES) root.style.setProperty(cssVariableName(name), tokens[name]);
    root.dataset.theme = tokens.kind;
    root.style.colorScheme = tokens.kind;
  }
}

let followedMode: AppearanceMode = 'system';
let systemListenerInstalled = false;

/**
 * Applies the theme of a mode. In `system` mode a later change of the system's preference
 * is followed as well, so the window does not stay on a stale look until it is reopened.
 */
export function applyAppearanceMode(mode: string | null | undefined): void {
  followedMode = normaliseAppearanceMode(mode);
  applyTheme(resolveTheme(followedMode));
  if (!systemListenerInstalled && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    systemListenerInstalled = true;
    window.matchMedia(darkQuery).addEventListener('change', () => {
      if (followedMode === 'system') applyTheme(resolveTheme('system'));
    });
  }
}

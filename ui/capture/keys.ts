// Key signs shown in the hints, by the system the page runs on.

export function isMacLike(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform || navigator.userAgent): boolean {
  return /Mac|iPhone|iPad/i.test(platform);
}

/** "⌘" on a Mac, "Ctrl+" elsewhere. */
export function modifierSign(mac: boolean = isMacLike()): string {
  return mac ? '⌘' : 'Ctrl+';
}

/** Command on a Mac, Control elsewhere (either counts, as the bar accepts both). */
export function hasCommandKey(e: { ctrlKey: boolean; metaKey: boolean }): boolean {
  return e.ctrlKey || e.metaKey;
}

/** The focused element holds no text: nothing focused, no value, or an empty one. */
export function focusedHoldsNoText(active: Element | null): boolean {
  if (!active || active === document.body) return true;
  const value = (active as HTMLInputElement).value;
  return typeof value !== 'string' || value === '';
}

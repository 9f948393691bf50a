import { lazy, Suspense } from 'react';
import { useAi } from './ai-instance';
import { withAllTexts } from '../texts';

// The panel opens after a sentence is read, not with the first screen: its code (the cards,
// their fields and the create actions) is a chunk of its own, fetched when the page is idle.
const loadPanelBody = () => withAllTexts(import('./ConfirmationPanelBody')).then((m) => ({ default: m.ConfirmationPanelBody }));
const ConfirmationPanelBody = lazy(loadPanelBody);
/** What the page fetches when idle, so that the first reading finds the panel's code there. */
export const LATER_CONFIRMATION = [loadPanelBody] as const;

export interface ConfirmationPanelProps {
  /** In the page's flow (the quick-capture window) instead of an overlay over the window. */
  inline?: boolean;
}

/** The proposed items, one card each; shown while the AI store's panel is open. */
export function ConfirmationPanel({ inline = false }: ConfirmationPanelProps) {
  const show = useAi((s) => s.showConfirmation);
  const pending = useAi((s) => s.pendingResults);
  if (!show || pending.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <ConfirmationPanelBody inline={inline} pending={pending} />
    </Suspense>
  );
}

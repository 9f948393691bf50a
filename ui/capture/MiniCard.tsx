import { lazy, Suspense } from 'react';
import { useAi } from './ai-instance';
import { withAllTexts } from '../texts';

// The card shows after a sentence is read, not with the first screen: its code (with the
// create actions) is a chunk of its own, fetched when the page is idle.
const loadCardBody = () => withAllTexts(import('./MiniCardBody')).then((m) => ({ default: m.MiniCardBody }));
const MiniCardBody = lazy(loadCardBody);
/** What the page fetches when idle, so that the first reading finds the card's code there. */
export const LATER_MINI_CARD = [loadCardBody] as const;

export interface MiniCardProps {
  /** Runs after the card created its item. */
  onFinish(): void;
  /** Runs after the card was dismissed. */
  onCancel(): void;
}

/** One proposed item for a one-key confirmation; shown while the AI store holds one. */
export function MiniCard({ onFinish, onCancel }: MiniCardProps) {
  const result = useAi((s) => s.miniCardResult);
  if (!result) return null;
  return (
    <Suspense fallback={null}>
      <MiniCardBody result={result} onFinish={onFinish} onCancel={onCancel} />
    </Suspense>
  );
}


import { lazy, Suspense } from 'react';
import { useFrontDialog } from './dialog-queue';
import { withAllTexts } from '../texts';

// Most sessions show no dialog, so the first screen does not carry their code. The core only
// asks for one while it is reachable, so the chunk can still be fetched then.
const loadDialogBody = () => withAllTexts(import('./DialogBody'));
export const LATER_DIALOGS = [loadDialogBody] as const;
const DialogBody = lazy(() => loadDialogBody().then((m) => ({ default: m.DialogBody })));

/** Shows the dialogs the core asked this window for, one at a time. */
export function DialogHost() {
  const dialog = useFrontDialog();
  if (!dialog) return null;
  return (
    <Suspense fallback={null}>
      <DialogBody key={dialog.request.id} dialog={dialog} />
    </Suspense>
  );
}

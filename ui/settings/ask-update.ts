import { dropDialog, pushDialog, type PendingDialog } from '../shell/dialog-queue';
import type { UpdatePrompt } from './update-flow';

/** Asks in the window's own dialog; true when the user chose to update now. */
export function askToUpdate(prompt: UpdatePrompt): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog: PendingDialog = {
      kind: 'message',
      request: {
        id: 0,
        kind: 'message',
        type: 'info',
        title: prompt.title,
        message: prompt.message,
        detail: prompt.detail,
        buttons: prompt.buttons,
        defaultId: 0,
        cancelId: 1,
      },
      answer: (response) => {
        dropDialog(dialog);
        resolve(response === 0);
      },
    };
    pushDialog(dialog);
  });
}

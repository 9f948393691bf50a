import { dropDialog, pushDialog, type PendingDialog } from './dialog-queue';

/** Asks a yes/no question in the window's own dialog; true for the first button. Escape answers no. */
export function askInPage(question: { title: string; message: string; yes: string; no: string; type?: 'question' | 'warning' }): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog: PendingDialog = {
      kind: 'message',
      request: {
        id: 0, kind: 'message', type: question.type ?? 'question', title: question.title, message: question.message,
        buttons: [question.yes, question.no], defaultId: 0, cancelId: 1,
      },
      answer: (response) => {
        dropDialog(dialog);
        resolve(response === 0);
      },
    };
    pushDialog(dialog);
  });
}

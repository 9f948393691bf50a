// The page side of the web host: file choosers, downloads, message boxes and notifications
// that the core asks this window for.
import type { DialogRequest } from '../../contract/notices';
import { onHostNotice, sendDialogReply, uploadPickedFile } from '../bridge/page-bridge';
import { acceptFromFilters, dropDialog, pushDialog, type OpenRequest, type PendingDialog } from './dialog-queue';
import { addToast } from './toast-store';
import { t } from '../texts';
import { subscribeUiLanguage } from '../texts/language';

/** The open count a tray tooltip ends with, "Tidra - AI 理序 (3 项待办)" -> 3; 0 without one. */
export function openCountOf(toolTip: string): number {
  const m = /\((\d+)[^()]*\)\s*$/.exec(toolTip);
  return m ? Number(m[1]) : 0;
}

export function windowTitle(openCount: number): string {
  return openCount > 0 ? t('app.windowTitleCount', { n: openCount }) : t('app.windowTitle');
}


function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

async function chooseAndUpload(request: OpenRequest): Promise<void> {
  const file = await pickFile(acceptFromFilters(request.filters));
  if (!file) {
    sendDialogReply({ dialogReply: request.id, canceled: true });
    return;
  }
  try {
    // The upload completes the dialog; the answer repeats the path for a core that waits on the socket.
    const filePath = await uploadPickedFile(file, request.id);
    sendDialogReply({ dialogReply: request.id, canceled: false, filePath });
  } catch (err) {
    addToast(err instanceof Error && err.message ? err.message : t('common.uploadFailed'), 'error');
    sendDialogReply({ dialogReply: request.id, canceled: true });
  }
}

function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return !!ua?.isActive;
}

function handleOpen(request: OpenRequest): void {
  // A file chooser needs a recent user gesture; without one the user confirms in the page first.
  if (hasUserActivation()) {
    void chooseAndUpload(request);
    return;
  }
  const dialog: PendingDialog = {
    kind: 'open',
    request,
    choose: () => {
      dropDialog(dialog);
      void chooseAndUpload(request);
    },
    cancel: () => {
      dropDialog(dialog);
      sendDialogReply({ dialogReply: request.id, canceled: true });
    },
  };
  pushDialog(dialog);
}

function handleSave(request: Extract<DialogRequest, { kind: 'save' }>): void {
  let url: URL;
  try {
    url = new URL(request.downloadUrl, window.location.href);
  } catch {
    url = new URL('about:blank');
  }
  // Only the core's own files are downloaded; anything else would be a navigation elsewhere.
  if (url.origin !== window.location.origin) {
    addToast(t('common.downloadRefused'), 'error');
    sendDialogReply({ dialogReply: request.id, canceled: true });
    return;
  }
  const a = document.createElement('a');
  a.href = url.toString();
  a.download = request.defaultName ?? '';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The finished download completes the dialog on the core's side.
}

export function handleDialogRequest(request: DialogRequest): void {
  if (request.kind === 'open') handleOpen(request);
  else if (request.kind === 'save') handleSave(request);
  else if (request.kind === 'message') {
    const dialog: PendingDialog = {
      kind: 'message',
      request,
      answer: (response) => {
        dropDialog(dialog);
        sendDialogReply({ dialogReply: request.id, response });
      },
    };
    pushDialog(dialog);
  }
}

function showSystemNotification(title: string, body: string): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(title, { body });
  } catch {
    // The toast still shows it.
  }
}

/** Asks for the notification permission once, on the first press in the page. */
function askNotificationPermissionOnFirstPress(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  window.addEventListener('pointerdown', () => {
    if (Notification.permission === 'default') Notification.requestPermission().catch(() => {});
  }, { once: true, capture: true });
}

export function installHostRequests(options: { toasts: boolean }): () => void {
  askNotificationPermissionOnFirstPress();
  const offDialog = onHostNotice('dialog', (request) => {
    if (request && typeof request === 'object') handleDialogRequest(request);
  });
  const offNotification = onHostNotice('notification', (payload) => {
    const title = typeof payload?.title === 'string' ? payload.title : '';
    const body = typeof payload?.body === 'string' ? payload.body : '';
    showSystemNotification(title, body);
    if (options.toasts) addToast(body ? `${title}\n${body}` : title, 'info');
  });
  // The tray's tooltip (with today's open count) titles the main window, in the window's language.
  let openCount: number | null = null;
  const retitle = () => {
    const title = windowTitle(openCount ?? 0);
    // The tray's state comes after every batch of writes; the title changes far less often.
    if (document.title !== title) document.title = title;
  };
  const offTray = onHostNotice('tray', (state) => {
    if (!state || typeof state.toolTip !== 'string' || !state.toolTip) return;
    openCount = openCountOf(state.toolTip);
    retitle();
  });
  const offLanguage = subscribeUiLanguage(retitle);
  return () => {
    offDialog();
    offNotification();
    offTray();
    offLanguage();
  };
}

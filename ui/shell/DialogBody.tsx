// The dialogs' own code: a chunk that the page fetches once it is idle, or when the first dialog is asked.
import { useRef } from 'react';
import { cancelResponse, type PendingDialog } from './dialog-queue';
import { Glyph, type GlyphName } from './glyphs';
import { t } from '../texts';
import { useModal } from '../common/use-modal';

const TYPE_GLYPH: Record<string, GlyphName> = { info: 'info', warning: 'warning', error: 'error', question: 'question' };

/** One dialog the core or the page asked for, in the window's own modal. */
export function DialogBody({ dialog }: { dialog: PendingDialog }) {
  const defaultButton = useRef<HTMLButtonElement>(null);
  const ref = useModal(defaultButton, [dialog]);

  const onCancel = (ev: React.SyntheticEvent) => {
    ev.preventDefault();
    if (dialog.kind === 'message') dialog.answer(cancelResponse(dialog.request));
    else dialog.cancel();
  };

  if (dialog.kind === 'open') {
    const title = dialog.request.title ?? '';
    const kinds = (dialog.request.filters ?? [])
      .filter((f) => f.extensions.length > 0 && !f.extensions.includes('*'))
      .map((f) => `${f.name} (${f.extensions.join(', ')})`);
    return (
      <dialog ref={ref} className="app-dialog" aria-labelledby="app-dialog-title" onCancel={onCancel}>
        <div className="app-dialog-head">
          <Glyph name="file" size={22} className="app-dialog-glyph" />
          <h2 id="app-dialog-title">{title}</h2>
        </div>
        {kinds.length > 0 ? <p className="app-dialog-detail">{kinds.join(t('common.listSeparator'))}</p> : null}
        <div className="app-dialog-buttons">
          <button type="button" className="button" onClick={dialog.cancel}>{t('common.cancel')}</button>
          <button type="button" className="button button-primary" ref={defaultButton} onClick={dialog.choose}>{t('common.confirm')}</button>
        </div>
      </dialog>
    );
  }

  const { request } = dialog;
  const glyph = TYPE_GLYPH[request.type ?? 'info'] ?? 'info';
  const defaultId = typeof request.defaultId === 'number' ? request.defaultId : 0;
  // A message box without buttons still needs one way out.
  const labels = request.buttons.length > 0 ? request.buttons : [t('common.confirm')];
  return (
    <dialog
      ref={ref}
      className={`app-dialog app-dialog-${request.type ?? 'info'}`}
      role="alertdialog"
      aria-labelledby="app-dialog-title"
      aria-describedby="app-dialog-message"
      onCancel={onCancel}
    >
      <div className="app-dialog-head">
        <Glyph name={glyph} size={22} className="app-dialog-glyph" />
        <h2 id="app-dialog-title">{request.title || request.message}</h2>
      </div>
      {request.title ? <p id="app-dialog-message" className="app-dialog-message">{request.message}</p> : null}
      {request.detail ? <p className="app-dialog-detail">{request.detail}</p> : null}
      <div className="app-dialog-buttons">
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            ref={index === defaultId ? defaultButton : undefined}
            className={index === defaultId ? 'button button-primary' : 'button'}
            onClick={() => dialog.answer(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

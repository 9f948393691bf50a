import { Glyph } from './glyphs';
import { t } from '../texts';
import { removeToast, useToasts } from './toast-store';

/** Current toasts, oldest at the top, floating at the bottom right. */
export function ToastStack() {
  const toasts = useToasts();
  return (
    <div className="toast-stack" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className={`toast toast-${toast.type}`} role={toast.type === 'error' ? 'alert' : 'status'}>
          <Glyph name={toast.type} size={18} className="toast-glyph" />
          <p className="toast-message">{toast.message}</p>
          {toast.action && (
            <button
              type="button"
              className="button toast-action"
              onClick={() => {
                removeToast(toast.id);
                toast.action?.run();
              }}
            >
              {toast.action.label}
            </button>
          )}
          <button type="button" className="icon-button toast-close" aria-label={t('common.close')} title={t('common.close')} onClick={() => removeToast(toast.id)}>
            <Glyph name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}

import { useId, useState, type KeyboardEvent } from 'react';
import { bridge } from '../bridge/page-bridge';
import { authStore } from '../stores';
import { failureText, serviceCall } from '../stores/service-call';
import { addToast } from '../shell/toast-store';
import { Spinner } from '../common/Spinner';
import { useTranslate, type TextKey } from '../texts';
import { checkSendCode, checkSubmit, CODE_COUNTDOWN_SECONDS, digitsOnly, visibleFields, type AuthFields, type AuthMode, type LoginTab } from './account-logic';
import { useCountdown } from './use-countdown';

const TABS: readonly { tab: LoginTab; key: TextKey }[] = [
  { tab: 'sms', key: 'auth.smsLogin' },
  { tab: 'password', key: 'auth.passwordLogin' },
  { tab: 'email', key: 'auth.emailLogin' },
];

const EMPTY: AuthFields = { phone: '', email: '', account: '', code: '', password: '', confirmation: '' };

export function SignInForm({ mode, onMode }: { mode: AuthMode; onMode(mode: AuthMode): void }) {
  const t = useTranslate();
  const uid = useId();
  const [tab, setTab] = useState<LoginTab>('sms');
  const [fields, setFields] = useState<AuthFields>(EMPTY);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [left, startCountdown] = useCountdown();
  const shown = visibleFields(mode, tab);
  const set = (patch: Partial<AuthFields>) => setFields((f) => ({ ...f, ...patch }));

  const chooseTab = (next: LoginTab) => {
    setTab(next);
    set({ code: '' });
  };
  const chooseMode = (next: AuthMode) => {
    set({ code: '', password: '', confirmation: '' });
    onMode(next);
  };

  const sendCode = async () => {
    const check = checkSendCode(mode, tab, fields);
    if (!check.ok) {
      addToast(t(check.error), 'error');
      return;
    }
    setSending(true);
    const send = check.call === 'sendEmailCode' ? () => bridge.authSendEmailCode(check.target) : () => bridge.authSendSmsCode(check.target);
    const reply = await serviceCall(send);
    setSending(false);
    if (reply.ok) {
      addToast(t('auth.codeSent'), 'success');
      startCountdown(CODE_COUNTDOWN_SECONDS);
    } else {
      addToast(failureText(reply, 'auth.sendFailed'), 'error');
    }
  };

  const submit = async () => {
    if (submitting) return;
    const check = checkSubmit(mode, tab, fields);
    if (!check.ok) {
      addToast(t(check.error), 'error');
      return;
    }
    setSubmitting(true);
    const store = authStore.getState();
    let reply;
    switch (check.call) {
      case 'register': reply = await store.register(...check.args); break;
      case 'loginWithSms': reply = await store.loginWithSms(...check.args); break;
      case 'loginWithEmail': reply = await store.loginWithEmail(...check.args); break;
      default: reply = await store.loginWithPassword(...check.args);
    }
    setSubmitting(false);
    if (reply.ok) addToast(t(mode === 'register' ? 'auth.registerSuccess' : 'auth.loginSuccess'), 'success');
    else addToast(failureText(reply, 'auth.networkError'), 'error');
  };

  const onEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void submit();
    }
  };

  const passwordPlaceholder = t(mode === 'register' ? 'auth.passwordRange' : 'auth.password');
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      {mode === 'login' && (
        <div className="auth-tabs" role="tablist" aria-label={t('auth.loginMethod')}>
          {TABS.map((c) => (
            <button
              key={c.tab}
              type="button"
              role="tab"
              aria-selected={tab === c.tab}
              className={`auth-tab${tab === c.tab ? ' is-active' : ''}`}
              onClick={() => chooseTab(c.tab)}
            >
              {t(c.key)}
            </button>
          ))}
        </div>
      )}

      {shown.phone && (
        <input
          className="auth-input"
          type="tel"
          autoComplete="tel"
          inputMode="numeric"
          aria-label={t('auth.phone')}
          placeholder={t('auth.phone')}
          value={fields.phone}
          onChange={(e) => set({ phone: digitsOnly(e.target.value, 11) })}
        />
      )}
      {shown.email && (
        <input
          className="auth-input"
          type="email"
          autoComplete="email"
          aria-label={t('auth.email')}
          placeholder={t('auth.email')}
          value={fields.email}
          onChange={(e) => set({ email: e.target.value.trim() })}
        />
      )}
      {shown.account && (
        <input
          className="auth-input"
          autoComplete="username"
          aria-label={t('auth.accountPlaceholder')}
          placeholder={t('auth.accountPlaceholder')}
          value={fields.account}
          onChange={(e) => set({ account: e.target.value.trim() })}
        />
      )}
      {shown.code && (
        <div className="auth-code-row">
          <input
            id={`${uid}-code`}
            className="auth-input"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={t('auth.smsCode')}
            placeholder={t('auth.smsCode')}
            value={fields.code}
            onChange={(e) => set({ code: digitsOnly(e.target.value, 6) })}
          />
          <button type="button" className="button auth-send" disabled={sending || left > 0} onClick={() => void sendCode()}>
            {sending ? <Spinner /> : null}
            {left > 0 ? `${left}s` : t('auth.sendCode')}
          </button>
        </div>
      )}
      {shown.password && (
        <input
          className="auth-input"
          type="password"
          autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
          aria-label={passwordPlaceholder}
          placeholder={passwordPlaceholder}
          value={fields.password}
          onChange={(e) => set({ password: e.target.value })}
          onKeyDown={mode === 'login' ? onEnter : undefined}
        />
      )}
      {shown.confirmation && (
        <input
          className="auth-input"
          type="password"
          autoComplete="new-password"
          aria-label={t('auth.confirmPassword')}
          placeholder={t('auth.confirmPassword')}
          value={fields.confirmation}
          onChange={(e) => set({ confirmation: e.target.value })}
          onKeyDown={onEnter}
        />
      )}

      {mode === 'login' && tab !== 'password' && <p className="auth-hint">{t('auth.autoRegisterHint')}</p>}

      <button type="submit" className="button button-primary auth-submit" disabled={submitting} aria-busy={submitting}>
        {submitting ? <Spinner /> : null}
        {t(mode === 'register' ? 'auth.register' : 'auth.login')}
      </button>

      <p className="auth-switch">
        {mode === 'login' ? t('auth.noAccount') : t('auth.hasAccount')}
        <button type="button" className="auth-link" onClick={() => chooseMode(mode === 'login' ? 'register' : 'login')}>
          {mode === 'login' ? t('auth.registerNow') : t('auth.goLogin')}
        </button>
      </p>
    </form>
  );
}

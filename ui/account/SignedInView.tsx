import { failureText } from '../stores/service-call';
import { useEffect, useId, useState } from 'react';
import type { AccountUser } from '../../contract/account';
import { authStore } from '../stores';
import { addToast } from '../shell/toast-store';
import { Spinner } from '../common/Spinner';
import { SettingsGlyph } from '../settings/settings-glyphs';
import { useTranslate } from '../texts';
import { avatarLetter, contactLine, displayName } from './account-logic';

/** The profile: who is signed in, the nickname, signing out and deleting the account. */
export function SignedInView({ user }: { user: AccountUser }) {
  const t = useTranslate();
  const uid = useId();
  const [busy, setBusy] = useState<'logout' | 'delete' | null>(null);
  const nicknameNow = typeof user.nickname === 'string' ? user.nickname : '';
  const [nickname, setNickname] = useState(nicknameNow);
  const [saving, setSaving] = useState(false);

  useEffect(() => setNickname(nicknameNow), [nicknameNow]);

  const logout = async () => {
    setBusy('logout');
    try {
      await authStore.getState().logout();
      addToast(t('settings.loggedOut'), 'info');
    } catch {
      addToast(t('auth.logoutFailed'), 'error');
    } finally {
      setBusy(null);
    }
  };

  const remove = async () => {
    setBusy('delete');
    try {
      const reply = await authStore.getState().deleteAccount();
      if (reply.ok) addToast(t('auth.accountDeleted'), 'info');
      else if (!reply.cancelled) addToast(failureText(reply, 'auth.deleteFailed'), 'error');
    } finally {
      setBusy(null);
    }
  };

  const saveNickname = async () => {
    if (nickname.trim() === nicknameNow.trim()) return;
    setSaving(true);
    const reply = await authStore.getState().updateNickname(nickname);
    setSaving(false);
    if (reply.ok) addToast(t('auth.nicknameSaved'), 'success');
    else addToast(failureText(reply, 'auth.saveFailed'), 'error');
  };

  const name = displayName(user) || t('auth.defaultUser');
  return (
    <>
      <div className="auth-card auth-user-card">
        <span className="avatar auth-avatar" aria-hidden="true">{avatarLetter(user)}</span>
        <div className="auth-user-text">
          <span className="auth-user-name">{name}</span>
          <span className="auth-user-contact">{contactLine(user)}</span>
        </div>
      </div>

      <h2 className="auth-subheading">{t('auth.profile')}</h2>
      <form
        className="auth-card auth-profile"
        onSubmit={(e) => {
          e.preventDefault();
          void saveNickname();
        }}
      >
        <label className="auth-field-label" htmlFor={`${uid}-nickname`}>{t('auth.nickname')}</label>
        <input
          id={`${uid}-nickname`}
          className="auth-input"
          aria-label={t('auth.nickname')}
          value={nickname}
          maxLength={40}
          onChange={(e) => setNickname(e.target.value)}
        />
        <button type="submit" className="button" disabled={saving || nickname.trim() === nicknameNow.trim()}>
          {saving ? <Spinner /> : null}
          {t('common.save')}
        </button>
      </form>

      <div className="auth-actions">
        <button type="button" className="button auth-wide" disabled={busy !== null} onClick={() => void logout()}>
          {busy === 'logout' ? <Spinner /> : <SettingsGlyph name="logout" size={15} />}
          {t('settings.logout')}
        </button>
        <button type="button" className="button button-danger auth-wide" disabled={busy !== null} onClick={() => void remove()}>
          {busy === 'delete' ? <Spinner /> : null}
          {t('auth.deleteAccount')}
        </button>
      </div>
    </>
  );
}

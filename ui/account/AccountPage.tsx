import { useEffect, useState } from 'react';
import { authStore, useAuth } from '../stores';
import { navigate } from '../shell/router';
import { SettingsGlyph } from '../settings/settings-glyphs';
import { useTranslate } from '../texts';
import type { AuthMode } from './account-logic';
import { SignedInView } from './SignedInView';
import { SignInForm } from './SignInForm';
import './account.css';

function goBack(): void {
  // Opened straight at this address there is nothing to go back to.
  if (window.history.length > 1) window.history.back();
  else navigate('/');
}

/** Signing in, registering, the profile, signing out and deleting the account. */
export function AccountPage() {
  const t = useTranslate();
  const user = useAuth((s) => s.user);
  const [mode, setMode] = useState<AuthMode>('login');
  const signedIn = user !== null;

  useEffect(() => {
    if (signedIn) void authStore.getState().refreshUser();
  }, [signedIn]);

  const title = signedIn ? t('auth.account') : t(mode === 'register' ? 'auth.register' : 'auth.login');
  return (
    <section className="page auth-page" aria-labelledby="page-title">
      <button type="button" className="button auth-back" onClick={goBack}>
        <SettingsGlyph name="back" size={15} />
        {t('auth.back')}
      </button>
      <header className="auth-header">
        <h1 id="page-title" className="page-title">{title}</h1>
        <p className="auth-subtitle">{t('auth.crossDeviceHint')}</p>
      </header>
      {user ? <SignedInView user={user} /> : <SignInForm mode={mode} onMode={setMode} />}
    </section>
  );
}

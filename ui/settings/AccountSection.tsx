import type { AccountUser } from '../../contract/account';
import { useAuth, authStore } from '../stores';
import { addToast } from '../shell/toast-store';
import { navigate } from '../shell/router';
import { SettingsGlyph } from './settings-glyphs';
import { useTranslate } from '../texts';
import { SectionTitle, SettingsCard } from './SettingsRow';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The card's name line: nickname, else phone, else e-mail, else user name. */
export function accountName(user: AccountUser): string {
  return text(user.nickname) || text(user.mobilePhoneNumber) || text(user.email) || text(user.username);
}

/** The avatar's letter: the nickname's first character, else the phone number's, else "?". */
export function accountInitial(user: AccountUser): string {
  const source = text(user.nickname) || text(user.mobilePhoneNumber);
  return source ? Array.from(source)[0] : '?';
}

export function AccountSection() {
  const t = useTranslate();
  const user = useAuth((s) => s.user);
  return (
    <>
      <SectionTitle>{t('settings.account')}</SectionTitle>
      <SettingsCard>
        {user ? (
          <div className="settings-row settings-account">
            <span className="avatar settings-avatar" aria-hidden="true">{accountInitial(user)}</span>
            <a className="settings-account-text" href="#/auth">
              <span className="settings-account-name">{accountName(user)}</span>
              {text(user.mobilePhoneNumber) ? <span className="settings-row-desc">{text(user.mobilePhoneNumber)}</span> : null}
            </a>
            <button
              type="button"
              className="button button-danger"
              title={t('settings.logout')}
              onClick={() => {
                void authStore.getState().logout().then(() => addToast(t('settings.loggedOut'), 'info'));
              }}
            >
              <SettingsGlyph name="logout" size={15} />
              {t('settings.logout')}
            </button>
          </div>
        ) : (
          <div className="settings-row">
            <span className="settings-row-desc settings-login-prompt">{t('settings.loginPrompt')}</span>
            <button type="button" className="button button-primary" onClick={() => navigate('/auth')}>
              {t('settings.loginOrRegister')}
            </button>
          </div>
        )}
      </SettingsCard>
    </>
  );
}
